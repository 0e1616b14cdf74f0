/*
 * Checks where keyboard focus goes as dialogs, sheets, alerts and notices open and close over a
 * page. Each test calls `page` for a mounted host and a focused button, opens overlays through the
 * same store-backed helpers the app uses, and waits with `settle` before looking at the document.
 * Focus is read from `document.activeElement`, so the host has to be attached to the real body.
 */
import { mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, assert, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import OverlayHost from './OverlayHost.vue';
import { createOverlayDialogBox, createOverlayNoticeBar, OverlayStore, showAppAlert } from './overlays';

let view: VueWrapper | undefined;
// Unmounts before emptying the body, so the host takes down its own elements first and no overlay
// or focus carries over to the next test.
afterEach(() => {
  view?.unmount();
  document.body.innerHTML = '';
});

/** The host on a page with one button the customer had focused before anything opened. */
function page() {
  const opener = document.createElement('button');
  opener.textContent = 'Checkout';
  document.body.append(opener);
  // Must come before any overlay opens: this is the element that focus is expected to return to at
  // the end.
  opener.focus();
  const store = new OverlayStore();
  view = mount(OverlayHost, { props: { store }, attachTo: document.body });
  return { store, opener, dialogs: createOverlayDialogBox(store), notices: createOverlayNoticeBar(store) };
}

/** Lets the host's watcher and Vue's render run. */
async function settle() {
  await nextTick();
  await nextTick();
  await nextTick();
}

/**
 * Sends a Tab key press from the focused element and tells whether it was handled. A scripted
 * event moves no focus by itself, so true means the host took over the key, and false means it
 * left the move to the browser. Without `cancelable`, the result would be false in either case.
 */
function tab(shift = false) {
  const event = new KeyboardEvent('keydown', {
    key: 'Tab',
    shiftKey: shift,
    bubbles: true,
    cancelable: true,
  });
  (document.activeElement ?? document.body).dispatchEvent(event);
  return event.defaultPrevented;
}

const focused = () => document.activeElement;
const buttonsOf = (testId: string) =>
  Array.from(document.querySelectorAll<HTMLButtonElement>(`[data-testid="${testId}"] button`));

/** The two buttons of an open dialog or sheet, the left one first. */
function twoButtonsOf(testId: string): [HTMLButtonElement, HTMLButtonElement] {
  // Collecting the rest in `more` makes the helper fail on a third button, which would shift what
  // counts as the last stop for Tab.
  const [left, right, ...more] = buttonsOf(testId);
  assert.isDefined(left);
  assert.isDefined(right);
  expect(more).toEqual([]);
  return [left, right];
}

describe('focus around the app’s modals', () => {
  it('a new dialog takes the focus, Tab and Shift+Tab go round inside it, and closing gives it back', async () => {
    const { dialogs, opener } = page();
    dialogs.confirmDialog({ kind: 'text', paragraph: 'Sure?' }, { okLabel: 'Order', cancelLabel: 'Go back' });
    await settle();
    const dialog = document.querySelector('[data-testid="dialog"]');
    expect(focused()).toBe(dialog);

    const [goBack, order] = twoButtonsOf('dialog');
    // Focus starts on the dialog element itself, so the first Tab has to enter at the left button.
    expect(tab()).toBe(true);
    expect(focused()).toBe(goBack);
    order.focus();
    // The right button is the last stop: Tab wraps to the left one, and Shift+Tab from there wraps
    // back.
    expect(tab()).toBe(true);
    expect(focused()).toBe(goBack);
    expect(tab(true)).toBe(true);
    expect(focused()).toBe(order);
    // Between the two ends the browser moves on its own.
    goBack.focus();
    expect(tab()).toBe(false);

    order.click();
    await settle();
    expect(document.querySelector('[data-testid="dialog"]')).toBeNull();
    expect(focused()).toBe(opener);
  });

  it('a sheet over a dialog takes the focus, and closing it returns to the dialog button that opened it', async () => {
    const { dialogs, notices, opener } = page();
    dialogs.confirmDialog(
      { kind: 'text', paragraph: 'Your order' },
      { okLabel: 'Order', cancelLabel: 'Go back' },
    );
    await settle();
    const [, order] = twoButtonsOf('dialog');
    // Stands in for the customer pressing this button; a click made by script would not focus it.
    order.focus();
    notices.confirm('Place order?', { submitLabel: 'Yes', cancelLabel: 'No' });
    await settle();
    const sheet = document.querySelector('[data-testid="sheet"]');
    expect(focused()).toBe(sheet);
    expect(sheet?.getAttribute('aria-labelledby')).toBe(sheet?.querySelector('.sheet-title')?.id);
    // Tab stays in the sheet: the dialog under it is out of reach.
    tab();
    // Asks only that focus is somewhere inside the sheet, whichever button it landed on.
    expect(sheet?.contains(focused())).toBe(true);

    // Focus unwinds one layer at a time: closing the sheet gives it to the dialog's button, and
    // closing the dialog gives it to the page's button.
    twoButtonsOf('sheet')[0].click();
    await settle();
    expect(focused()).toBe(order);
    twoButtonsOf('dialog')[0].click();
    await settle();
    expect(focused()).toBe(opener);
  });

  it('the app’s alert stays on top of an open sheet and holds the focus; notices take none', async () => {
    const { store, notices, opener } = page();
    notices.notify('success', 'Saved', 2, 'top');
    await settle();
    // The notice is on screen by now, yet focus has not left the page's button.
    expect(focused()).toBe(opener);

    notices.confirm('Place order?', { submitLabel: 'Yes', cancelLabel: 'No' });
    await settle();
    showAppAlert(store, 'The server is down', { title: 'Oh ho!' });
    await settle();
    const alert = document.querySelector('[data-testid="app-alert"]');
    expect(focused()).toBe(alert);
    expect(alert?.closest('.alert-backdrop')).not.toBeNull();
    // Shift+Tab from the alert itself also has to land inside it, on its button, which reads "OK"
    // as no label was passed.
    tab(true);
    expect(focused()?.textContent?.trim()).toBe('OK');
  });

  it('a blocking dialog stands above every notice and sheet, and holds the focus', async () => {
    const { dialogs, notices } = page();
    notices.confirm('Place order?', { submitLabel: 'Yes', cancelLabel: 'No' });
    await settle();
    dialogs.alertDialog(
      'Oh ho!',
      { kind: 'picture', src: '/down.svg', alt: 'The server is down' },
      { blocking: true },
    );
    // Raised after the blocking dialog, so the checks below show that a later notice does not take
    // the focus away.
    notices.notify('success', 'New OTP sent', 2, 'bottom');
    await settle();
    const dialog = document.querySelector('[data-testid="dialog"]');
    expect(focused()).toBe(dialog);
    // Stacking is checked through the backdrop's class, not through drawn positions.
    expect(dialog?.closest('.dialog-backdrop')?.classList.contains('blocking')).toBe(true);
  });
});
