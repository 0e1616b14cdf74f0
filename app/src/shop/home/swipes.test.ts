/*
 * Checks the recogniser on its own with made-up points and times, then the listener with synthetic
 * touch, mouse and drag events sent through the page. The listener is attached to the document
 * while the events start at the body or a picture, so they have to bubble or be captured on the
 * way. Each listener test calls the returned stop function, because the document is shared and a
 * listener left on it would hear the next test's strokes.
 */
import { describe, expect, it } from 'vitest';
import { listenForSwipes, recogniseSwipe } from './swipes';

describe('swipe recognition', () => {
  const at = (x: number, y: number, time: number) => ({ x, y, time });
  // The cases sit on both sides of the limits: 12 px in 10 ms is 1.2 px/ms and passes, 1 px in 1
  // ms meets both minimums exactly, and 99 px in 100 ms is 0.99 and fails. The vertical stroke is
  // turned down for moving 300 px down against 40 across.
  it.each([
    ['a quick stroke to the left', at(300, 400, 0), at(200, 410, 100), 'left'],
    ['a quick stroke to the right', at(100, 400, 0), at(220, 390, 120), 'right'],
    ['a short flick', at(100, 400, 0), at(112, 401, 10), 'right'],
    ['the smallest swipe: 1 px in 1 ms', at(100, 400, 0), at(99, 400, 1), 'left'],
    ['a mostly vertical stroke', at(200, 100, 0), at(160, 400, 100), undefined],
    ['a stroke just under 1 px/ms', at(300, 400, 0), at(201, 400, 100), undefined],
    ['a slow drag', at(300, 400, 0), at(100, 400, 2000), undefined],
    ['a tap', at(200, 400, 0), at(200, 400, 80), undefined],
  ])('%s is %s', (_, start, end, expected) => {
    expect(recogniseSwipe(start, end)).toBe(expected);
  });

  it('listens anywhere on the document, for touch and mouse, until stopped', () => {
    const seen: string[] = [];
    const stop = listenForSwipes(document, (d) => seen.push(d));
    const touch = (type: string, x: number) => {
      const point = { identifier: 1, target: document.body, clientX: x, clientY: 300 } as unknown as Touch;
      // A lifted finger is no longer among `touches`, so the end point can be read only from
      // `changedTouches`.
      const event = new TouchEvent(type, {
        touches: type === 'touchend' ? [] : [point],
        changedTouches: [point],
        bubbles: true,
      });
      document.body.dispatchEvent(event);
    };
    const mouse = (type: string, x: number) =>
      document.body.dispatchEvent(
        new PointerEvent(type, {
          pointerType: 'mouse',
          isPrimary: true,
          clientX: x,
          clientY: 300,
          bubbles: true,
        }),
      );
    // The listener times strokes by the events' own timestamps. Sent back to back, 150 px takes
    // far less than the 150 ms at which it would become too slow.
    touch('touchstart', 300);
    touch('touchend', 150);
    mouse('pointerdown', 100);
    mouse('pointerup', 260);
    stop();
    // The same stroke again after stopping must add nothing to `seen`.
    touch('touchstart', 300);
    touch('touchend', 150);
    expect(seen).toEqual(['left', 'right']);
  });

  it('a mouse stroke that starts on a picture is not taken over by dragging the picture', () => {
    const seen: string[] = [];
    const stop = listenForSwipes(document, (d) => seen.push(d));
    const mouse = (type: string, x: number) =>
      new PointerEvent(type, {
        pointerType: 'mouse',
        isPrimary: true,
        clientX: x,
        clientY: 300,
        bubbles: true,
      });
    // Without `cancelable`, `preventDefault` would have no effect and `dispatchEvent` would return
    // true in both checks below.
    const drag = () => new Event('dragstart', { bubbles: true, cancelable: true });
    const picture = document.body.appendChild(document.createElement('img'));
    // No stroke under way: a drag is the browser's.
    expect(picture.dispatchEvent(drag())).toBe(true);
    picture.dispatchEvent(mouse('pointerdown', 80));
    expect(picture.dispatchEvent(drag())).toBe(false);
    document.body.dispatchEvent(mouse('pointerup', 330));
    stop();
    picture.remove();
    expect(seen).toEqual(['right']);
  });
});
