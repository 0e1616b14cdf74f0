/**
 * Work for rows near the screen only. Long lists would otherwise pay for every
 * row at once: a picture already in the browser's cache is decoded as soon as its
 * element is inserted (thousands of server pictures then hold up a tab change for
 * seconds), and thousands of running hint animations slow every frame.
 *
 * `v-near-screen` on an element marks it `near-screen` while it is within reach
 * of the screen, and gives the pictures inside it (`img[data-src]`) their address
 * the first time it comes near.
 */
import type { Directive } from 'vue';

const REACH = '400px 0px';
export const NEAR_CLASS = 'near-screen';

let observer: IntersectionObserver | undefined;

function bringNear(element: Element): void {
  element.classList.add(NEAR_CLASS);
  for (const img of element.querySelectorAll('img[data-src]')) {
    const src = img.getAttribute('data-src');
    if (src !== null && img.getAttribute('src') !== src) img.setAttribute('src', src);
  }
}

function watch(element: Element): void {
  if (typeof IntersectionObserver === 'undefined') {
    bringNear(element);
    return;
  }
  observer ??= new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (entry.isIntersecting) bringNear(entry.target);
        else entry.target.classList.remove(NEAR_CLASS);
      }
    },
    { rootMargin: REACH },
  );
  observer.observe(element);
}

export const vNearScreen: Directive<HTMLElement> = {
  mounted(element) {
    watch(element);
  },
  // A row reused for another item gets that item's pictures once it is near again.
  updated(element) {
    if (element.classList.contains(NEAR_CLASS)) bringNear(element);
  },
  beforeUnmount(element) {
    observer?.unobserve(element);
  },
};
