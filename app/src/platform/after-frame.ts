/**
 * Runs a task once the next frame has been drawn: a frame callback runs before
 * its frame is drawn, and the task it leaves behind runs after. Work that can wait
 * a frame (pictures, rows beyond the screen) thus stays out of the task that puts
 * new rows on screen.
 */
export function afterFrame(task: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    task();
    return;
  }
  requestAnimationFrame(() => setTimeout(task));
}
