/**
 * Moves `Date` by `offset` ms (and nothing else: timers stay real), so the present reads a
 * chosen moment and goes on at the real pace: the unit tests' and the browser's side of
 * SELFCARE_NOW. Self-contained, because the end-to-end fixtures hand it to the page as it is.
 */
export function shiftDate(offset: number): void {
  // Playwright's clock, once a test installs it, fakes the date itself.
  if ((globalThis as { __pwClock?: unknown }).__pwClock) return;
  const Real = Date;
  const now = () => Real.now() + offset;
  const Shifted = function (this: unknown, ...args: unknown[]) {
    if (!new.target) return new Real(now()).toString();
    return args.length === 0
      ? new Real(now())
      : new (Real as unknown as new (...a: unknown[]) => Date)(...args);
  } as unknown as DateConstructor;
  Object.setPrototypeOf(Shifted, Real);
  Object.defineProperty(Shifted, "prototype", { value: Real.prototype });
  Object.defineProperty(Shifted, "now", { value: now, writable: true, configurable: true });
  globalThis.Date = Shifted;
}
