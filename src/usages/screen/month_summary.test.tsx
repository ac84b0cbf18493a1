// @vitest-environment happy-dom
import { render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Graph } from "../../profile";
import type { MonthChartHolder } from "./month_chart_config";
import { MonthSummary } from "./month_summary";

// A stand-in for Chart.js: the test counts charts made and updates, and reads the data drawn.
const made: FakeChart[] = [];
class FakeChart {
  static register() {}
  updates = 0;
  destroyed = false;
  data: { labels?: unknown[]; datasets: { data: unknown[] }[] };
  constructor(
    readonly canvas: HTMLCanvasElement,
    config: { data: FakeChart["data"] },
  ) {
    this.data = config.data;
    made.push(this);
  }
  set options(_: unknown) {}
  resize() {}
  update() {
    this.updates += 1;
  }
  destroy() {
    this.destroyed = true;
  }
}
vi.mock("chart.js", () => ({
  Chart: FakeChart,
  BarController: {},
  BarElement: {},
  CategoryScale: {},
  LinearScale: {},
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
  made.length = 0;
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
    expect(made).toHaveLength(1);
    expect(made[0].data.labels).toEqual(["1", "2", "29"]);
    expect(made[0].data.datasets.map((d) => d.data)).toEqual([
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
    expect(made).toHaveLength(0);
  });

  it("redraws the same chart on the same canvas for another month, also after the content was taken down", async () => {
    const holder: MonthChartHolder = {};
    const first = render(<MonthSummary days={[day("2024-01-01", 1, 2)]} holder={holder} />);
    const canvas = await screen.findByRole("img", { name: /^Daily usage chart/ });
    first.unmount(); // the tab hides its content while the next month loads
    render(<MonthSummary days={[day("2024-03-01", 2, 5), day("2024-03-02", 1, 1)]} holder={holder} />);
    const again = await screen.findByRole("img", { name: /^Daily usage chart/ });
    expect(again).toBe(canvas);
    expect(made).toHaveLength(1);
    expect(made[0].updates).toBe(1);
    expect(made[0].data.labels).toEqual(["1", "2"]);
    expect(again.getAttribute("aria-label")).toContain("02 Mar, 2024 upload 1.0 GB, download 1.0 GB");
    holder.kept?.dispose();
    expect(made[0].destroyed).toBe(true);
  });
});
