// Screen units: one block is a hundredth of the usable width or height. Styles use them as
// calc(var(--sbh) * n) and calc(var(--sbv) * n), so a resize needs no redraw.

export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

function readInsets(): Insets {
  const probe = document.createElement("div");
  probe.style.cssText =
    "position:fixed;visibility:hidden;pointer-events:none;padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)";
  document.body.appendChild(probe);
  const s = getComputedStyle(probe);
  const insets = {
    top: Number.parseFloat(s.paddingTop) || 0,
    right: Number.parseFloat(s.paddingRight) || 0,
    bottom: Number.parseFloat(s.paddingBottom) || 0,
    left: Number.parseFloat(s.paddingLeft) || 0,
  };
  probe.remove();
  return insets;
}

export class SizeConfig {
  static screenWidth = 0;
  static screenHeight = 0;
  static _safeAreaHorizontal = 0;
  static _safeAreaVertical = 0;
  static safeBlockHorizontal = 0;
  static safeBlockVertical = 0;
  private static measured = false;
  private static listening = false;

  /** The next init reads the window again. */
  static remeasure(): void {
    SizeConfig.measured = false;
  }

  /** Recomputes the units from a display size and its system insets. */
  static compute(width: number, height: number, insets: Insets): void {
    SizeConfig.screenWidth = width;
    SizeConfig.screenHeight = height;
    SizeConfig._safeAreaHorizontal = insets.left + insets.right;
    SizeConfig._safeAreaVertical = insets.top + insets.bottom;
    SizeConfig.safeBlockHorizontal = (width - SizeConfig._safeAreaHorizontal) / 100;
    SizeConfig.safeBlockVertical = (height - SizeConfig._safeAreaVertical) / 100;
  }

  /**
   * Reads the window and writes --sbh and --sbv. After the first reading it reads the window
   * again only after a resize: reading its size makes the browser lay out a changed page at
   * once, which a screen calling this while it is drawn would pay for every time.
   */
  static init(): void {
    if (!SizeConfig.listening) {
      SizeConfig.listening = true;
      // Capture runs before the other resize listeners, which may call init themselves.
      window.addEventListener("resize", () => SizeConfig.remeasure(), { capture: true });
    }
    if (SizeConfig.measured) return;
    SizeConfig.measured = true;
    const width = window.innerWidth;
    const height = window.innerHeight;
    if (width === SizeConfig.screenWidth && height === SizeConfig.screenHeight) return;
    SizeConfig.compute(width, height, readInsets());
    const root = document.documentElement.style;
    root.setProperty("--sbh", `${SizeConfig.safeBlockHorizontal}px`);
    root.setProperty("--sbv", `${SizeConfig.safeBlockVertical}px`);
  }
}

/** CSS length of n horizontal blocks. */
export const sbh = (n: number): string => `calc(var(--sbh) * ${n})`;
/** CSS length of n vertical blocks. */
export const sbv = (n: number): string => `calc(var(--sbv) * ${n})`;
