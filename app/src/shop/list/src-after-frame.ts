/**
 * `v-src-after-frame="address"` on an `<img>`: the picture gets its address once
 * the frame that shows its row has been drawn. Rows just mounted (a tab switch, a
 * catalogue arriving, a scroll) then show their names, prices and steppers at
 * once, and the pictures, which the browser draws on the main thread when they
 * are SVG, follow a frame later. One frame callback serves all rows mounted
 * together.
 */
import type { Directive } from 'vue';
import { afterFrame } from '../../platform/after-frame';

/** The pictures of rows mounted since the last frame; a frame callback is due while it holds any. */
const waiting = new Map<HTMLImageElement, string>();

function show(img: HTMLImageElement, address: string): void {
  if (img.getAttribute('src') !== address) img.setAttribute('src', address);
}

function showWaiting(): void {
  for (const [img, address] of waiting) show(img, address);
  waiting.clear();
}

function showAfterFrame(img: HTMLImageElement, address: string): void {
  const due = waiting.size > 0;
  waiting.set(img, address);
  if (!due) afterFrame(showWaiting);
}

export const vSrcAfterFrame: Directive<HTMLImageElement, string | undefined> = {
  mounted(img, { value }) {
    if (value) showAfterFrame(img, value);
  },
  // A row that shows another item (a new catalogue) changes its picture at once.
  updated(img, { value, oldValue }) {
    if (!value || value === oldValue) return;
    if (waiting.has(img)) waiting.set(img, value);
    else show(img, value);
  },
  beforeUnmount(img) {
    waiting.delete(img);
  },
};
