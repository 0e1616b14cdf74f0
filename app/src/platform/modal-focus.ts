/**
 * Keyboard focus around modals: a new modal takes the focus, Tab and Shift+Tab
 * cycle inside it, and closing it gives the focus back to what had it before.
 */

const TAB_STOPS = [
  'button:not([disabled])',
  'a[href]',
  'input:not([disabled])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

/** The elements of a modal that Tab reaches, in document order; hidden ones are skipped. */
export function tabStops(modal: HTMLElement): HTMLElement[] {
  return Array.from(modal.querySelectorAll<HTMLElement>(TAB_STOPS)).filter((el) =>
    typeof el.checkVisibility === 'function' ? el.checkVisibility() : true,
  );
}

/** Turns a Tab that would leave the modal (or start outside it) round to its other end. */
export function keepTabInside(event: KeyboardEvent, modal: HTMLElement): void {
  if (event.key !== 'Tab') return;
  const stops = tabStops(modal);
  const active = document.activeElement;
  const inside = active !== null && modal.contains(active) && active !== modal;
  const first = stops[0];
  const last = stops.at(-1);
  if (first === undefined || last === undefined) {
    event.preventDefault();
    modal.focus();
    return;
  }
  if (event.shiftKey && (!inside || active === first)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (!inside || active === last)) {
    event.preventDefault();
    first.focus();
  }
}

/** Gives the focus back to an element, if it is still on the page; tells whether it could. */
export function returnFocusTo(element: Element | null | undefined): boolean {
  if (!(element instanceof HTMLElement) || !element.isConnected || element === document.body) return false;
  element.focus();
  return document.activeElement === element;
}
