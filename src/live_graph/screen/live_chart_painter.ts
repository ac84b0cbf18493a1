import { ChartFrames } from "../../shared/chart_frames";
import { CHART_FONT_FAMILY, type TickScale, tickLabel, yTicks } from "../../shared/chart_scale";
import { chartLocale } from "../../shared/language/format";
import type { LiveData } from "../entity/live_data";
import {
  ANIMATION_MS,
  DOWNLOAD_FILL,
  DOWNLOAD_LINE,
  drawnScale,
  roundRate,
  UPLOAD_LINE,
  X_MAX,
} from "./live_chart_config";

// The live graph's two lines, drawn straight onto a canvas. A chart library redid its whole
// layout on every two-second sample and redrew its scales in every frame of the animation; this
// chart has one fixed layout, 21 points and a few labels, so it keeps them and moves only points.

const POINTS = X_MAX + 1;
const LABEL_SIZE = 10;
const LABEL_COLOUR = "#666";
const FRAME_COLOUR = "rgba(0, 0, 0, 0.6)";
const LABEL_GAP = 3;
/** The lines' bend: each control point lies this share of the neighbours' distance away. */
const TENSION = 0.4;
const LINE_WIDTH = 0.5;

// A sample is rounded once, when it arrives, not again on each of the 20 ticks it stays in view.
const roundedUpload = new WeakMap<LiveData, number>();
const roundedDownload = new WeakMap<LiveData, number>();

function rounded(sample: LiveData, upload: boolean): number {
  const cache = upload ? roundedUpload : roundedDownload;
  let y = cache.get(sample);
  if (y === undefined) {
    y = roundRate(upload ? sample.uploadData : sample.downloadData);
    cache.set(sample, y);
  }
  return y;
}

/** One line's points in canvas pixels: where the animation started, where it ends, and now. */
class Line {
  readonly from = new Float64Array(POINTS);
  readonly to = new Float64Array(POINTS);
  readonly now = new Float64Array(POINTS);
  count = 0;
}

interface Layout {
  left: number;
  top: number;
  width: number;
  height: number;
  labelRight: number;
}

export class LiveChartPainter {
  private readonly context: CanvasRenderingContext2D | null;
  private readonly font: string;
  private readonly download = new Line();
  private readonly upload = new Line();
  private readonly lines = [this.download, this.upload] as const;
  /** The rounded rates of the series, download and upload. */
  private readonly values = [new Float64Array(POINTS), new Float64Array(POINTS)] as const;
  private count = 0;
  private scale: TickScale = { min: 0, max: 1, step: undefined };
  private ticks: number[] = [];
  private labels: string[] = [];
  private layout: Layout = { left: 0, top: 0, width: 0, height: 0, labelRight: 0 };
  private cssWidth = 0;
  private cssHeight = 0;
  private locale: string | undefined;
  private readonly frames = new ChartFrames(ANIMATION_MS, (progress) => this.draw(progress));

  constructor(
    private readonly canvas: HTMLCanvasElement,
    fontFamily = CHART_FONT_FAMILY,
  ) {
    this.context = canvas.getContext("2d");
    this.locale = chartLocale().locale;
    this.font = `bold ${LABEL_SIZE}px ${fontFamily}`;
  }

  /** Sizes the canvas to its box (CSS pixels) and redraws at once, without animating. */
  resize(width: number, height: number): void {
    if (width === this.cssWidth && height === this.cssHeight) return;
    this.cssWidth = width;
    this.cssHeight = height;
    const ratio = window.devicePixelRatio || 1;
    this.canvas.width = Math.round(width * ratio);
    this.canvas.height = Math.round(height * ratio);
    this.canvas.style.width = `${width}px`;
    this.canvas.style.height = `${height}px`;
    this.relayout();
    this.target(false);
  }

  /** Takes the series as it is now; the points move to their new places over 150 ms. */
  show(samples: readonly LiveData[]): void {
    const [download, upload] = this.values;
    this.count = Math.min(samples.length, POINTS);
    for (let i = 0; i < this.count; i++) {
      download[i] = rounded(samples[i], false);
      upload[i] = rounded(samples[i], true);
    }
    const next = drawnScale(samples);
    const { locale } = chartLocale();
    const { min, max, step } = this.scale;
    if (next.min !== min || next.max !== max || next.step !== step || locale !== this.locale) {
      this.scale = next;
      this.locale = locale;
      this.relayout();
    }
    this.target(true);
  }

  destroy(): void {
    this.frames.stop();
  }

  /** Labels and plot area for the current scale and size. */
  private relayout(): void {
    const context = this.context;
    if (!context || this.cssHeight === 0) return;
    const lineHeight = LABEL_SIZE * 1.2;
    const maxLabels = Math.max(2, Math.min(11, Math.floor(this.cssHeight / (lineHeight + 2 * LABEL_GAP))));
    this.ticks = yTicks(this.scale, maxLabels);
    this.labels = this.ticks.map((value) => tickLabel(value, this.ticks, this.locale));
    context.font = this.font;
    let widest = 0;
    for (const label of this.labels) widest = Math.max(widest, context.measureText(label).width);
    // Half a label's height above and below, so the labels at the bounds are not cut.
    const top = lineHeight / 2;
    const left = Math.ceil(widest + LABEL_GAP * 2);
    this.layout = {
      left,
      top,
      width: Math.max(0, this.cssWidth - left - 2),
      height: Math.max(0, this.cssHeight - 2 * top),
      labelRight: left - LABEL_GAP,
    };
  }

  private yPixel(value: number): number {
    const { top, height } = this.layout;
    const { min, max } = this.scale;
    return top + height - ((value - min) / (max - min)) * height;
  }

  /** Sets each line's end positions; with `animate`, the start is where the points are now. */
  private target(animate: boolean): void {
    const base = this.yPixel(Math.max(this.scale.min, Math.min(0, this.scale.max)));
    for (let l = 0; l < 2; l++) {
      const line = this.lines[l];
      const values = this.values[l];
      for (let i = 0; i < this.count; i++) {
        // A new point grows from the base line, as the chart's first drawing does.
        line.from[i] = animate ? (i < line.count ? line.now[i] : base) : this.yPixel(values[i]);
        line.to[i] = this.yPixel(values[i]);
        line.now[i] = line.from[i];
      }
      line.count = this.count;
    }
    const animating = animate && this.download.count > 0;
    this.frames.restart(animating);
    if (!animating) this.draw(1);
  }

  private draw(progress: number): void {
    const context = this.context;
    if (!context) return;
    const ratio = this.canvas.width / (this.cssWidth || 1);
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.clearRect(0, 0, this.cssWidth, this.cssHeight);
    const { left, top, width, height, labelRight } = this.layout;

    context.font = this.font;
    context.fillStyle = LABEL_COLOUR;
    context.textAlign = "right";
    context.textBaseline = "middle";
    for (let i = 0; i < this.ticks.length; i++) {
      context.fillText(this.labels[i], labelRight, this.yPixel(this.ticks[i]));
    }

    for (const line of this.lines) {
      for (let i = 0; i < line.count; i++)
        line.now[i] = line.from[i] + (line.to[i] - line.from[i]) * progress;
    }
    if (this.download.count > 0) {
      context.save();
      context.beginPath();
      context.rect(left, top, width, height);
      context.clip();
      context.lineWidth = LINE_WIDTH;
      // Download first with its area; upload is drawn over it.
      this.trace(this.download);
      const base = this.yPixel(Math.max(this.scale.min, Math.min(0, this.scale.max)));
      context.lineTo(this.xPixel(this.download.count - 1), base);
      context.lineTo(this.xPixel(0), base);
      context.closePath();
      context.fillStyle = DOWNLOAD_FILL;
      context.fill();
      this.trace(this.download);
      context.strokeStyle = DOWNLOAD_LINE;
      context.stroke();
      this.trace(this.upload);
      context.strokeStyle = UPLOAD_LINE;
      context.stroke();
      context.restore();
    }

    // On pixel centres, so the thin frame stays sharp instead of spreading over two pixels.
    const devicePixels = Math.max(1, Math.round(ratio));
    const offset = devicePixels % 2 === 1 ? 0.5 : 0;
    const snap = (v: number) => (Math.round(v * ratio) + offset) / ratio;
    context.strokeStyle = FRAME_COLOUR;
    context.lineWidth = devicePixels / ratio;
    const x0 = snap(left);
    const y0 = snap(top);
    context.strokeRect(x0, y0, snap(left + width) - x0, snap(top + height) - y0);
  }

  private xPixel(i: number): number {
    return this.layout.left + (i / X_MAX) * this.layout.width;
  }

  /**
   * A smooth path through the points: at each point the curve runs parallel to the line between
   * its neighbours, its handles a share of the distances to them (a cardinal spline).
   */
  private trace(line: Line): void {
    const context = this.context as CanvasRenderingContext2D;
    const n = line.count;
    const y = line.now;
    context.beginPath();
    const { top, height } = this.layout;
    const cap = (v: number) => Math.min(top + height, Math.max(top, v));
    context.moveTo(this.xPixel(0), y[0]);
    // The first point's handle points at the second.
    let outX = this.xPixel(0) + (n > 1 ? TENSION * (this.xPixel(1) - this.xPixel(0)) : 0);
    let outY = cap(n > 1 ? y[0] + TENSION * (y[1] - y[0]) : y[0]);
    for (let i = 1; i < n; i++) {
      const x = this.xPixel(i);
      const prevX = this.xPixel(i - 1);
      const nextI = Math.min(i + 1, n - 1);
      const nextX = this.xPixel(nextI);
      const d01 = Math.hypot(x - prevX, y[i] - y[i - 1]);
      const d12 = Math.hypot(nextX - x, y[nextI] - y[i]);
      const sum = d01 + d12;
      const fa = sum > 0 ? (TENSION * d01) / sum : 0;
      const inX = x - fa * (nextX - prevX);
      const inY = cap(y[i] - fa * (y[nextI] - y[i - 1]));
      context.bezierCurveTo(outX, outY, inX, inY, x, y[i]);
      const fb = sum > 0 ? (TENSION * d12) / sum : 0;
      outX = x + fb * (nextX - prevX);
      outY = cap(y[i] + fb * (y[nextI] - y[i - 1]));
    }
  }
}
