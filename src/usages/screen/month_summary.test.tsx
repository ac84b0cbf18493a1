// @vitest-environment happy-dom
import { render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Graph } from "../../customer/entity/graph_container";
import type { MonthBarsData } from "./month_bars";
import type { MonthChartHolder } from "./month_chart_config";
import { MonthSummary } from "./month_summary";

// The painter is watched: the test reads which canvas each drawing went to and what it drew.
const paints: { canvas: HTMLCanvasElement; bars: MonthBarsData }[] = [];
vi.mock("./month_bars", async (original) => ({
  ...(await original<typeof import("./month_bars")>()),
  paintMonthBars: (canvas: HTMLCanvasElement, bars: MonthBarsData) => paints.push({ canvas, bars }),
}));

// happy-dom lays nothing out: the chart's box reports a size as soon as it is observed.
class SizedAtOnce {
  constructor(private readonly report: ResizeObserverCallback) {}
  observe(target: Element) {
    const entry = { target, contentRect: { width: 300, height: 200 } } as unknown as ResizeObserverEntry;
    queueMicrotask(() => this.report([entry], this as unknown as ResizeObserver));
  }
  disconnect() {}
}
vi.stubGlobal("ResizeObserver", SizedAtOnce);

const day = (date: string, upload: number, download: number) =>
  Object.assign(new Graph(), { date, upload, download });

beforeEach(() => {
  paints.length = 0;
});

describe("month summary", () => {
  it("totals a crafted month as the day cards write amounts and draws one bar per day", async () => {
    const days = [day("2024-02-01", 0.1, 1), day("2024-02-02", 0.2, 2.5), day("2024-02-29", 3, 4)];
    render(<MonthSummary days={days} holder={{}} />);
    const region = screen.getByRole("region", { name: "Month total" });
    // 0.1 + 0.2 + 3 adds up as decimals: 3.3, not 3.3000000000000003.
    expect(region.textContent).toContain("Upload: 3.3 GB");
    expect(region.textContent).toContain("Download: 7.5 GB");
    await screen.findByRole("img", { name: /^Daily usage chart/ });
    expect(paints).toHaveLength(1);
    expect(paints[0].bars.labels).toEqual(["1", "2", "29"]);
    expect([paints[0].bars.upload, paints[0].bars.download]).toEqual([
      [
        [0, 0.1],
        [0, 0.2],
        [0, 3],
      ],
      [
        [0.1, 1],
        [0.2, 2.5],
        [3, 4],
      ],
    ]);
  });

  it("shows neither totals nor chart for a month without days", () => {
    const { container } = render(<MonthSummary days={[]} holder={{}} />);
    expect(container.innerHTML).toBe("");
    expect(paints).toHaveLength(0);
  });

  it("redraws the same chart on the same canvas for another month, also after the content was taken down", async () => {
    const holder: MonthChartHolder = {};
    const first = render(<MonthSummary days={[day("2024-01-01", 1, 2)]} holder={holder} />);
    const canvas = await screen.findByRole("img", { name: /^Daily usage chart/ });
    first.unmount(); // the tab hides its content while the next month loads
    render(<MonthSummary days={[day("2024-03-01", 2, 5), day("2024-03-02", 1, 1)]} holder={holder} />);
    const again = await screen.findByRole("img", { name: /^Daily usage chart/ });
    expect(again).toBe(canvas);
    expect(paints.map((p) => [p.canvas === canvas, p.bars.labels])).toEqual([
      [true, ["1"]],
      [true, ["1", "2"]],
    ]);
    expect(again.getAttribute("aria-label")).toContain("02 Mar, 2024 upload 1.0 GB, download 1.0 GB");
    holder.kept?.dispose();
    expect(canvas.isConnected).toBe(false);
  });
});
