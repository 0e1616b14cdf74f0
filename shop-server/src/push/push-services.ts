/** The push services a browser's subscription may name: the only addresses web push messages go to. */

/** The browsers' push services: Chrome, Edge, Samsung Internet and Opera (FCM), Firefox, Safari, Windows. */
export const KNOWN_PUSH_SERVICES: readonly string[] = [
  'https://fcm.googleapis.com',
  'https://updates.push.services.mozilla.com',
  'https://web.push.apple.com',
  'https://*.notify.windows.com',
];

/**
 * Whether an endpoint belongs to one of the services: `https://host[:port]`, or
 * `https://*.domain` for any host under the domain.
 */
export function isKnownService(endpoint: URL, services: readonly string[]): boolean {
  if (endpoint.username !== '' || endpoint.password !== '') return false;
  return services.some((service) => {
    const [scheme, host] = service.split('://');
    if (scheme === undefined || host === undefined || endpoint.protocol !== `${scheme}:`) return false;
    const wanted = host.toLowerCase();
    return wanted.startsWith('*.') ? endpoint.host.endsWith(wanted.slice(1)) : endpoint.host === wanted;
  });
}
