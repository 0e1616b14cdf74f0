/**
 * Registers the console's service worker (`public/sw.js`) in a built console:
 * it keeps the console's own files (all of the build, as `built-files.json`
 * lists them), so that a reload without network still opens the console.
 */
export function registerConsoleWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const base = import.meta.env.BASE_URL;
  window.addEventListener('load', () => {
    navigator.serviceWorker.register(`${base}sw.js`, { scope: base }).catch(() => undefined);
  });
}
