/**
 * Horizontal swipe recognition over the whole home screen. A swipe is a quick,
 * mostly horizontal stroke of one finger (or of the mouse, with its button down).
 * Any distance counts, as long as the finger moves fast: a slow drag, as when
 * reading down a list, is not a swipe.
 */
export type SwipeDirection = 'left' | 'right';

export interface StrokePoint {
  readonly x: number;
  readonly y: number;
  /** Milliseconds, from any fixed origin. */
  readonly time: number;
}

export const SWIPE_MIN_DISTANCE_PX = 1;
/** Pixels per millisecond along the horizontal. */
export const SWIPE_MIN_VELOCITY = 1;

/** The direction the finger moved in, when the stroke from start to end is a horizontal swipe. */
export function recogniseSwipe(start: StrokePoint, end: StrokePoint): SwipeDirection | undefined {
  const dx = end.x - start.x;
  const dy = end.y - start.y;
  if (Math.abs(dx) < SWIPE_MIN_DISTANCE_PX || Math.abs(dx) <= Math.abs(dy)) return undefined;
  const elapsed = Math.max(end.time - start.time, 1);
  if (Math.abs(dx) / elapsed < SWIPE_MIN_VELOCITY) return undefined;
  return dx < 0 ? 'left' : 'right';
}

/**
 * Listens for swipes anywhere under the target (the document, for the home
 * screen, so that swipes over its overlays count too). Returns the function that
 * stops listening.
 */
export function listenForSwipes(
  target: Document | HTMLElement,
  onSwipe: (d: SwipeDirection) => void,
): () => void {
  let start: StrokePoint | undefined;
  const finish = (end: StrokePoint) => {
    const from = start;
    start = undefined;
    if (!from) return;
    const direction = recogniseSwipe(from, end);
    if (direction) onSwipe(direction);
  };

  const onTouchStart = (event: TouchEvent) => {
    const touch = event.touches.length === 1 ? event.touches[0] : undefined;
    start = touch ? { x: touch.clientX, y: touch.clientY, time: event.timeStamp } : undefined;
  };
  const onTouchEnd = (event: TouchEvent) => {
    const touch = event.changedTouches[0];
    if (touch) finish({ x: touch.clientX, y: touch.clientY, time: event.timeStamp });
  };
  // Touch strokes come through the touch events above; pointer events serve the mouse and pen.
  const onPointerDown = (event: PointerEvent) => {
    if (event.pointerType !== 'touch' && event.isPrimary) {
      start = { x: event.clientX, y: event.clientY, time: event.timeStamp };
    }
  };
  const onPointerUp = (event: PointerEvent) => {
    if (event.pointerType !== 'touch') finish({ x: event.clientX, y: event.clientY, time: event.timeStamp });
  };
  const onCancel = () => {
    start = undefined;
  };
  // A mouse stroke that starts on a picture would drag the picture instead, and the
  // browser would then cancel the stroke: while a stroke is under way, nothing is dragged.
  const onDragStart = (event: DragEvent) => {
    if (start) event.preventDefault();
  };

  const passive = { passive: true, capture: true } as const;
  const listeners: [string, EventListener][] = [
    ['touchstart', onTouchStart as EventListener],
    ['touchend', onTouchEnd as EventListener],
    ['touchcancel', onCancel],
    ['pointerdown', onPointerDown as EventListener],
    ['pointerup', onPointerUp as EventListener],
  ];
  for (const [name, listener] of listeners) target.addEventListener(name, listener, passive);
  target.addEventListener('dragstart', onDragStart as EventListener, { capture: true });
  return () => {
    for (const [name, listener] of listeners) target.removeEventListener(name, listener, passive);
    target.removeEventListener('dragstart', onDragStart as EventListener, { capture: true });
  };
}
