/**
 * The size of the screen's scrolling area as the last list saw it once laid out.
 * A new list (a tab shown, the next catalogue) takes it as the area it is shown in
 * until it has been laid out itself, so that the rows it puts on the page first are
 * those that stay: with the window's size instead, it would mount rows for the
 * header's and the checkout bar's height too, and take them down a frame later.
 * Until a list has been laid out, and after the window is resized, the window's size.
 */
import { windowSize } from '../../platform/window-size';

interface Seen {
  readonly width: number;
  readonly height: number;
  /** The window's size when it was seen. */
  readonly window: { readonly width: number; readonly height: number };
}

let seen: Seen | undefined;

export function scrollerSize(): { readonly width: number; readonly height: number } {
  const window = windowSize();
  if (!seen || seen.window.width !== window.width || seen.window.height !== window.height) return window;
  return { width: seen.width, height: seen.height };
}

/** Noted right after a layout, when reading the sizes costs nothing. */
export function noteScrollerSize(scroller: HTMLElement): void {
  seen = { width: scroller.offsetWidth, height: scroller.offsetHeight, window: windowSize() };
}
