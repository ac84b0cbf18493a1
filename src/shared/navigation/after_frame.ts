/** Runs fn once the current drawing or handler has finished (a zero delay). */
export function afterFrame(fn: () => void): void {
  setTimeout(fn, 0);
}

/** Runs fn once the next frame has been drawn; the returned function cancels it. */
export function afterPaint(fn: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // A task posted from a frame callback runs once that frame is on screen.
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(fn, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
