/**
 * @ionic/vue imports three names from vue-router for its router outlet and tabs,
 * which this app does not use (it has its own router). This stand-in satisfies
 * the import without shipping a routing library.
 */
export const routeLocationKey = Symbol('routeLocation');
export const matchedRouteKey = Symbol('matchedRoute');
export function useRoute(): undefined {
  return undefined;
}
