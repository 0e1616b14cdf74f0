/**
 * The app's side of the slow-start warning. The timer belongs to the page's first
 * script (`public/slow-start.js`), which starts it before this bundle has even
 * arrived; the app only tells that script how to show the warning.
 */
export interface SlowStartPage {
  attach(show: (message: string) => void): void;
}

declare global {
  interface Window {
    harveloSlowStart?: SlowStartPage;
  }
}

/** Hands over how the warning is shown; nothing happens if the page script did not run. */
export function attachSlowStartWarning(
  show: (message: string) => void,
  page = window.harveloSlowStart,
): void {
  page?.attach(show);
}
