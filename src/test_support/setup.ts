import { afterEach } from "vitest";
import { offsetOf, parseNow, pinNow } from "../../backend/clock";
import { shiftDate } from "./shifted_date";

// SELFCARE_NOW runs the unit tests at a chosen moment too; the back ends a test starts as
// processes of their own read the same clock through the anchor.
if (process.env.SELFCARE_NOW) process.env.SELFCARE_NOW = pinNow(process.env.SELFCARE_NOW);
const now = parseNow(process.env.SELFCARE_NOW);
if (now !== undefined) shiftDate(offsetOf(now));

// Component tests opt into a DOM with `// @vitest-environment happy-dom`; unmount between them.
if (typeof document !== "undefined") {
  const { cleanup } = await import("@testing-library/react");
  afterEach(() => cleanup());
}
