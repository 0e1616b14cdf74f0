/**
 * A component fetched when it is first shown (a screen, the side menu). On a poor
 * network that fetch can fail; it is asked for again a moment later, a few times,
 * so that a screen or the menu does not stay missing for the rest of the visit.
 * The browser fetches a module whose fetch failed afresh when it is imported again.
 */
import { defineAsyncComponent, type Component } from 'vue';

const RETRIES = 3;
const PAUSE_MS = 1000;

export function lazyComponent(load: () => Promise<Component>): Component {
  return defineAsyncComponent({
    loader: load,
    onError(error, retry, fail, attempts) {
      if (attempts <= RETRIES) setTimeout(retry, PAUSE_MS * attempts);
      else fail();
    },
  });
}
