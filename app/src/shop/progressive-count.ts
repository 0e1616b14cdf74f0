/**
 * Long lists are put on screen a slice at a time: the first screenful at once,
 * the rest over the following frames, so that a catalogue of thousands of items
 * never holds up a tap or a tab change.
 */
import { onUnmounted, ref, watch, type Ref, type WatchSource } from 'vue';

export const FIRST_SLICE = 20;
export const NEXT_SLICE = 60;

/** How many rows of a list to render now; starts again whenever the source changes. */
export function useProgressiveCount(length: () => number, restartOn: WatchSource): Ref<number> {
  const count = ref(FIRST_SLICE);
  let frame: number | undefined;
  const stop = () => {
    if (frame !== undefined) cancelAnimationFrame(frame);
    frame = undefined;
  };
  const grow = () => {
    frame = undefined;
    if (count.value >= length()) return;
    count.value += NEXT_SLICE;
    frame = requestAnimationFrame(grow);
  };
  watch(
    restartOn,
    () => {
      stop();
      count.value = FIRST_SLICE;
      frame = requestAnimationFrame(grow);
    },
    { immediate: true },
  );
  onUnmounted(stop);
  return count;
}
