/**
 * Moves `Date` (and nothing else: timers stay real) so that the present reads `start` when this
 * runs and goes on at the real pace. The unit tests' side of SELFCARE_NOW.
 */
export function shiftDate(start: number): void {
  const Real = Date;
  const offset = start - Real.now();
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
