/**
 * The window's size as of its last resize. Reading `innerWidth` or `innerHeight`
 * in a task that has changed the page makes the browser lay the page out there
 * and then; this is read once, and again only when the window is resized.
 */
const size = { width: 0, height: 0 };

function read(): void {
  size.width = window.innerWidth;
  size.height = window.innerHeight;
}

let listening = false;

export function windowSize(): { readonly width: number; readonly height: number } {
  if (!listening) {
    listening = true;
    read();
    window.addEventListener('resize', read, { passive: true });
  }
  return { width: size.width, height: size.height };
}
