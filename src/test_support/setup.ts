import { afterEach } from "vitest";
import { parseNow } from "../../backend/clock";
import { shiftDate } from "./shifted_date";

// SELFCARE_NOW runs the unit tests at a chosen moment too.
const startAt = parseNow(process.env.SELFCARE_NOW);
if (startAt !== undefined) shiftDate(startAt - Date.now());

// Component tests opt into a DOM with `// @vitest-environment happy-dom`; unmount between them.
if (typeof document !== "undefined") {
  const { cleanup } = await import("@testing-library/react");
  afterEach(() => cleanup());
}
