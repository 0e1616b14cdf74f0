import { afterEach, describe, expect, it } from 'vitest';
import { listenForSwipes, type SwipeDirection } from './swipes';

let stop: (() => void) | undefined;
afterEach(() => stop?.());

const mouse = (type: string, x: number) =>
  new PointerEvent(type, { pointerType: 'mouse', isPrimary: true, clientX: x, clientY: 300, bubbles: true });
const drag = () => new Event('dragstart', { bubbles: true, cancelable: true });

describe('swipes', () => {
  it('a mouse stroke that starts on a picture is not taken over by dragging the picture', () => {
    const seen: SwipeDirection[] = [];
    stop = listenForSwipes(document, (direction) => seen.push(direction));
    const picture = document.body.appendChild(document.createElement('img'));
    // No stroke under way: a drag is the browser's.
    expect(picture.dispatchEvent(drag())).toBe(true);
    picture.dispatchEvent(mouse('pointerdown', 80));
    expect(picture.dispatchEvent(drag())).toBe(false);
    document.body.dispatchEvent(mouse('pointerup', 330));
    expect(seen).toEqual(['right']);
  });
});
