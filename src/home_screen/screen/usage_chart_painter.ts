import { DOWNLOAD_COLOUR, UPLOAD_COLOUR } from "../../shared/chart_colours";
import { ChartFrames } from "../../shared/chart_frames";
import { CHART_FONT_FAMILY } from "../../shared/chart_scale";
import { gridLine, type UsageBars, valueTicks } from "./usage_chart_config";

// The last days' bars, drawn straight onto a canvas as Chart.js laid them out before: value
// labels turned by 45° left of the bars, day labels below, grid lines only at the labels. The
// chart is a handful of bars and labels, so it lays itself out from a few measurements.

const FONT_SIZE = 10;
const LINE_HEIGHT = FONT_SIZE * 1.2;
const TICK_LENGTH = 8;
const TICK_PADDING = 3;
const TURN = Math.SQRT1_2;
/** Each bar is drawn this much wider on every side, so neighbouring sections leave no seam. */
const INFLATE = 0.33;
export const ANIMATION_MS = 150;

export interface UsageChartLook {
  labelColour: string;
  gridColour: string;
  /** Bar width in CSS px. */
  barWidth: number;
  /** The labels' font family. */
  family?: string;
}

interface Layout {
  left: number;
  top: number;
  right: number;
  bottom: number;
  ticks: number[];
  tickTexts: string[];
}

/** A section's ends in CSS px: where its animation started, where it ends, and now. */
class Sections {
  from: number[] = [];
  to: number[] = [];
  now: number[] = [];
}

/** Keeps the device pixel ratio's grid: a line of `width` lands on whole device pixels. */
function alignPixel(pixel: number, width: number, ratio: number): number {
  const half = width !== 0 ? Math.max(width / 2, 0.5) : 0;
  return Math.round((pixel - half) * ratio) / ratio + half;
}

export class UsageChartPainter {
  private readonly context: CanvasRenderingContext2D | null;
  private bars: UsageBars | undefined;
  private look: UsageChartLook = { labelColour: "#000", gridColour: "#000", barWidth: 8 };
  private width = 0;
  private height = 0;
  private ratio = 1;
  private layout: Layout = { left: 0, top: 0, right: 0, bottom: 0, ticks: [], tickTexts: [] };
  // Base and head of each day's upload section, then of its download section.
  private readonly sections = [new Sections(), new Sections(), new Sections(), new Sections()] as const;
  private readonly frames = new ChartFrames(ANIMATION_MS, (progress) => this.draw(progress));
  /** Whether bars have been drawn at a size: until then a sizing grows them in, as a first show. */
  private drawn = false;

  constructor(private readonly canvas: HTMLCanvasElement) {
    this.context = canvas.getContext("2d");
  }

  /**
   * Sizes the canvas to its box (CSS pixels) and redraws at once, without animating; a chart shown
   * before its box had a size (a hidden tab) grows its bars in now.
   */
  resize(boxWidth: number, boxHeight: number): void {
    this.ratio = globalThis.devicePixelRatio || 1;
    // The box's size to a tenth of a pixel, on a bitmap of whole device pixels.
    const width = Math.round(boxWidth * 10) / 10;
    const height = Math.round(boxHeight * 10) / 10;
    if (width === this.width && height === this.height) return;
    this.width = width;
    this.height = height;
    this.canvas.width = Math.floor(width * this.ratio);
    this.canvas.height = Math.floor(height * this.ratio);
    this.canvas.style.width = `${width}px`;
    this.canvas.style.height = `${height}px`;
    this.relayout();
    this.target(!this.drawn);
  }

  /** Takes the days as they are now; the bars move to their new heights over 150 ms. */
  show(bars: UsageBars, look: UsageChartLook): void {
    this.bars = bars;
    this.look = look;
    this.relayout();
    this.target(true);
  }

  destroy(): void {
    this.frames.stop();
  }

  private font(): string {
    return `${FONT_SIZE}px ${this.look.family ?? CHART_FONT_FAMILY}`;
  }

  /** The plot area and value labels for the current days and size. */
  private relayout(): void {
    const context = this.context;
    const bars = this.bars;
    if (!context || !bars || this.height <= 0) return;
    context.font = this.font();
    const halfLine = LINE_HEIGHT / 2 + TICK_PADDING;
    // Day labels take a tick's length, a line and a padding on each side of it.
    const below = bars.labels.length > 0 ? TICK_LENGTH + LINE_HEIGHT + 2 * TICK_PADDING : TICK_LENGTH;
    const top = halfLine;
    const bottom = this.height - Math.max(below, halfLine);
    let ticks = valueTicks(bars.max, bars.spacing, bottom - top);
    let texts = ticks.map(bars.valueText);
    const widest = (list: string[]) => Math.max(0, ...list.map((t) => context.measureText(t).width));
    // Labels that cannot all stand apart on a short axis: every n-th one, from 0.
    const room = Math.min(LINE_HEIGHT, widest(texts)) + TICK_PADDING;
    const fit = Math.floor((bottom - top) / (room / TURN) + 1);
    if (ticks.length > fit && fit > 0) {
      const every = Math.ceil(ticks.length / fit);
      ticks = ticks.filter((_, i) => i % every === 0);
      texts = texts.filter((_, i) => i % every === 0);
    }
    // A turned label takes its width and its height, each by cos 45°.
    const axisWidth = TICK_LENGTH + TURN * widest(texts) + TURN * LINE_HEIGHT + 2 * TICK_PADDING;
    // The first and last day labels, centred on their columns, stay inside the canvas.
    const count = bars.labels.length;
    const span = this.width - axisWidth;
    const half = count > 0 ? span / count / 2 : 0;
    const overhang = (text: string | undefined) =>
      count > 0
        ? Math.max(
            0,
            ((context.measureText(text ?? "").width / 2 - half + TICK_PADDING) * span) / (span - half),
          )
        : 0;
    this.layout = {
      left: Math.max(axisWidth, overhang(bars.labels[0])),
      top,
      right: this.width - overhang(bars.labels[count - 1]),
      bottom,
      ticks,
      tickTexts: texts,
    };
  }

  private y(value: number): number {
    const { top, bottom } = this.layout;
    const max = this.bars?.max ?? 1;
    return bottom - (value / max) * (bottom - top);
  }

  private columnCentre(i: number): number {
    const { left, right } = this.layout;
    const count = this.bars?.labels.length ?? 1;
    return left + ((i + 0.5) * (right - left)) / count;
  }

  /** Each section's end positions; with `animate`, the start is where it is drawn now. */
  private target(animate: boolean): void {
    const bars = this.bars;
    if (!bars || this.height <= 0) return;
    const zero = this.y(0);
    // A section standing on the zero line starts above its thick line, so the line stays seen.
    const zeroLine = this.layout.ticks.includes(0) ? gridLine(0, "").width / 2 : 0;
    const ends = (section: readonly [number, number]): [number, number] => {
      const [from, to] = section;
      const base = this.y(from);
      const head = this.y(to);
      const size = head - base;
      return from === 0 && size !== 0 ? [base - Math.sign(-size) * zeroLine, head] : [base, head];
    };
    const count = bars.labels.length;
    [bars.upload, bars.download].forEach((list, s) => {
      const base = this.sections[s * 2];
      const head = this.sections[s * 2 + 1];
      for (let i = 0; i < count; i++) {
        const [b, h] = ends(list[i] ?? [0, 0]);
        // A new bar grows from the zero line.
        base.from[i] = animate ? (base.now[i] ?? zero) : b;
        head.from[i] = animate ? (head.now[i] ?? zero) : h;
        base.to[i] = b;
        head.to[i] = h;
      }
      for (const part of [base, head]) {
        part.from.length = part.to.length = count;
        part.now = part.from.slice();
      }
    });
    this.frames.restart(animate);
    this.draw(animate ? 0 : 1);
  }

  private draw(progress: number): void {
    const context = this.context;
    const bars = this.bars;
    if (!context || !bars) return;
    this.drawn = this.width > 0 && this.height > 0;
    const { ratio, look } = this;
    const { left, top, right, bottom, ticks, tickTexts } = this.layout;
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.clearRect(0, 0, this.width, this.height);
    context.font = this.font();
    context.fillStyle = look.labelColour;
    context.textBaseline = "middle";

    context.textAlign = "center";
    const labelY = bottom + TICK_LENGTH + TICK_PADDING + LINE_HEIGHT / 2;
    bars.labels.forEach((text, i) => {
      if (text) context.fillText(text, this.columnCentre(i), labelY);
    });

    // Grid lines run out into the tick area beside their labels.
    for (const value of ticks) {
      const line = gridLine(value, look.gridColour);
      if (line.colour === "transparent") continue;
      const at = alignPixel(this.y(value), line.width, ratio);
      context.lineWidth = line.width;
      context.strokeStyle = line.colour;
      context.beginPath();
      context.moveTo(left - TICK_LENGTH, at);
      context.lineTo(right, at);
      context.stroke();
    }
    // Bottom to top, turned by 45°, right-aligned a tick and a padding left of the plot.
    context.textAlign = "right";
    ticks.forEach((value, i) => {
      context.save();
      context.translate(left - TICK_LENGTH - TICK_PADDING, this.y(value));
      context.rotate(-Math.PI / 4);
      context.fillText(tickTexts[i], 0, 0);
      context.restore();
    });

    for (const part of this.sections) {
      for (let i = 0; i < part.to.length; i++)
        part.now[i] = part.from[i] + (part.to[i] - part.from[i]) * progress;
    }
    context.save();
    context.beginPath();
    context.rect(0, top, this.width, bottom - top);
    context.clip();
    // Download first; the upload section is drawn over their shared edge.
    for (const [s, colour] of [
      [1, DOWNLOAD_COLOUR],
      [0, UPLOAD_COLOUR],
    ] as const) {
      const base = this.sections[s * 2].now;
      const head = this.sections[s * 2 + 1].now;
      context.fillStyle = colour;
      for (let i = 0; i < base.length; i++) {
        const x = this.columnCentre(i) - look.barWidth / 2;
        const upper = Math.min(base[i], head[i]);
        context.fillRect(
          x - INFLATE,
          upper - INFLATE,
          look.barWidth + 2 * INFLATE,
          Math.abs(head[i] - base[i]) + 2 * INFLATE,
        );
      }
    }
    context.restore();
  }
}
