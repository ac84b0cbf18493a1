// @vitest-environment happy-dom
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { PercentRing } from "./percent_ring";

describe("PercentRing", () => {
  // Each row gives the input, the announced percentage and the undrawn share. Values outside 0 to
  // 1 go to the nearest end, and NaN counts as zero.
  it.each([
    [0.5, 50, 0.5],
    [-0.3, 0, 1],
    [1.7, 100, 0],
    [Number.NaN, 0, 1],
  ])("percent %d shows %d%% with %d of the circle left undrawn", (percent, shown, undrawn) => {
    render(
      <PercentRing percent={percent} size={120} label="Days left">
        <span>15 Days</span>
      </PercentRing>,
    );
    const ring = screen.getByRole("progressbar", { name: "Days left" });
    expect(ring.getAttribute("aria-valuenow")).toBe(String(shown));
    expect(ring.textContent).toBe("15 Days");
    const arc = screen.getByTestId("ring-progress");
    // The dash length is the whole circumference, so offset divided by length is the undrawn share
    // whatever the radius or line width.
    const length = Number(arc.getAttribute("stroke-dasharray"));
    expect(Number(arc.getAttribute("stroke-dashoffset")) / length).toBeCloseTo(undrawn);
  });
});
