/** Runs fn once the current drawing or handler has finished (a zero delay). */
export function afterFrame(fn: () => void): void {
  setTimeout(fn, 0);
}
