/**
 * A painter's animation: one draw a frame, its progress going from 0 to 1 over `ms`, linearly.
 * A restart while frames run moves the start, so a new target is reached `ms` after it was set
 * and the frames already asked for carry on towards it.
 */
export class ChartFrames {
  private start = 0;
  private frame = 0;

  constructor(
    private readonly ms: number,
    private readonly draw: (progress: number) => void,
  ) {}

  /** Starts the clock again; with `animate`, draws each frame until the time is up. */
  restart(animate: boolean): void {
    this.start = performance.now();
    if (animate && this.frame === 0) this.frame = requestAnimationFrame(this.step);
  }

  stop(): void {
    cancelAnimationFrame(this.frame);
    this.frame = 0;
  }

  private readonly step = (time: number): void => {
    const progress = Math.min(1, Math.max(0, (time - this.start) / this.ms));
    this.draw(progress);
    this.frame = progress < 1 ? requestAnimationFrame(this.step) : 0;
  };
}
