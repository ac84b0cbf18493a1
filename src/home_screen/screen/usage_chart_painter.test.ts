// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { UsageBars } from "./usage_chart_config";
import { UsageChartPainter } from "./usage_chart_painter";

// A canvas whose context records the bars and labels each drawing makes.
function recordingCanvas() {
  const draws: { rects: number[][]; turned: string[]; upright: string[] }[] = [];
  // Tells turned labels from upright ones. The restore stub sets it to 0 instead of popping a
  // saved state, so it does not follow nested rotations.
  let angle = 0;
  const context = {
    setTransform: () => undefined,
    // Clearing opens a new record, so the length of draws counts the drawings and the last entry
    // is the latest one.
    clearRect: () => draws.push({ rects: [], turned: [], upright: [] }),
    // A fixed 6 px per character keeps the layout independent of installed fonts.
    measureText: (text: string) => ({ width: text.length * 6 }),
    fillText: (text: string) => draws.at(-1)?.[angle === 0 ? "upright" : "turned"].push(text),
    fillRect: (...rect: number[]) => draws.at(-1)?.rects.push(rect),
    save: () => undefined,
    restore: () => {
      angle = 0;
    },
    translate: () => undefined,
    rotate: (by: number) => {
      angle += by;
    },
    beginPath: () => undefined,
    moveTo: () => undefined,
    lineTo: () => undefined,
    stroke: () => undefined,
    rect: () => undefined,
    clip: () => undefined,
  };
  const canvas = {
    width: 0,
    height: 0,
    style: {},
    getContext: () => context,
  } as unknown as HTMLCanvasElement;
  return { canvas, draws };
}

/**
 * Uploads are zero, so a day's whole bar is its download section. The list must not be empty,
 * since Math.max of nothing is -Infinity.
 */
const bars = (download: number[]): UsageBars => ({
  labels: download.map((_, i) => `0${i + 1} Jan`),
  upload: download.map(() => [0, 0]),
  download: download.map((d) => [0, d]),
  max: Math.max(...download),
  spacing: 10,
  valueText: String,
});
const LOOK = { labelColour: "#fff", gridColour: "#888", barWidth: 20 };
/** The drawn height of each day's download section, without the bars' widening. */
const heights = (rects: number[][]) => rects.slice(0, rects.length / 2).map((r) => Math.round(r[3] - 0.66));

describe("the home chart's painter", () => {
  beforeEach(() => {
    // Frames and the clock are faked together, so advancing the timers moves the animation by an
    // exact time.
    vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame", "performance"] });
  });
  afterEach(() => vi.useRealTimers());

  it("grows the bars from the zero line over 150 ms, linearly, then stops drawing", () => {
    const { canvas, draws } = recordingCanvas();
    const painter = new UsageChartPainter(canvas);
    painter.resize(300, 200);
    painter.show(bars([20, 10]), LOOK);
    expect(heights(draws[0].rects)).toEqual([0, 0]);
    // At 80 of 150 ms a linear growth stands near 53 percent. For a full bar between 150 and 200
    // px that is about 80 to 106 px, and the bounds leave room for frame steps.
    vi.advanceTimersByTime(80);
    const half = heights(draws.at(-1)?.rects ?? []);
    expect(half[0]).toBeGreaterThan(60);
    expect(half[0]).toBeLessThan(110);
    vi.advanceTimersByTime(100);
    const full = heights(draws.at(-1)?.rects ?? []);
    expect(full[0] / full[1]).toBeCloseTo(2, 1);
    // An unchanged count over the next 500 ms shows that no frame keeps redrawing a finished
    // chart.
    const count = draws.length;
    vi.advanceTimersByTime(500);
    expect(draws.length).toBe(count);
  });

  it("moves changed bars from where they stood, and a resize redraws at once", () => {
    const { canvas, draws } = recordingCanvas();
    const painter = new UsageChartPainter(canvas);
    painter.resize(300, 200);
    painter.show(bars([20, 10]), LOOK);
    vi.advanceTimersByTime(300);
    const [tall, short] = heights(draws.at(-1)?.rects ?? []);
    painter.show(bars([10, 20]), LOOK);
    // No time has passed since the second show, so its first drawing must still have the old
    // heights; starting from zero again would fail here.
    expect(heights(draws.at(-1)?.rects ?? [])).toEqual([tall, short]);
    vi.advanceTimersByTime(300);
    const [halved, grown] = heights(draws.at(-1)?.rects ?? []);
    // The zero line's half width comes off each bar, not half of it.
    expect(Math.abs(halved - tall / 2)).toBeLessThan(1.5);
    expect(grown).toBe(tall);
    const count = draws.length;
    painter.resize(300, 100);
    // Exactly one more drawing, without advancing the clock: the resize neither waits for a frame
    // nor restarts the growth.
    expect(draws.length).toBe(count + 1);
    expect(heights(draws.at(-1)?.rects ?? [])[1]).toBeLessThan(tall);
  });

  it("shown while its box has no size, it grows the bars in once it gets one", () => {
    const { canvas, draws } = recordingCanvas();
    const painter = new UsageChartPainter(canvas);
    painter.resize(0, 0);
    painter.show(bars([20, 10]), LOOK);
    // Without a size not even a clear is made, yet the bars are remembered for the resize that
    // follows.
    expect(draws).toEqual([]);
    painter.resize(300, 200);
    // The first drawing after the resize starts at zero height, so the growth was not used up
    // while nothing could be seen.
    expect(heights(draws[0].rects)).toEqual([0, 0]);
    vi.advanceTimersByTime(300);
    expect(heights(draws.at(-1)?.rects ?? [])[0]).toBeGreaterThan(150);
  });

  it("draws each value label once, turned, bottom to top, and the day labels upright", () => {
    const { canvas, draws } = recordingCanvas();
    const painter = new UsageChartPainter(canvas);
    painter.resize(300, 200);
    // The top of 10.72 is no multiple of 10 and must stay unlabelled; String would otherwise print
    // it as a third turned label.
    painter.show({ ...bars([3.2, 10.72]), max: 10.72 }, LOOK);
    expect(draws.at(-1)?.turned).toEqual(["0", "10"]);
    expect(draws.at(-1)?.upright).toEqual(["01 Jan", "02 Jan"]);
  });
});
