/**
 * The element that scrolls a screen's content. Ionic's content frame scrolls an
 * element inside its shadow root, which it hands out once it is ready.
 */
export async function scrollElementOf(element: Element | null): Promise<HTMLElement | null> {
  const content = element?.closest('ion-content');
  if (!content || typeof content.getScrollElement !== 'function') return null;
  return content.getScrollElement();
}
