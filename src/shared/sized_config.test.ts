// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { SizeConfig } from "./sized_config";

describe("SizeConfig", () => {
  it("takes the insets off before dividing into a hundred blocks", () => {
    // Width has no insets: 360 / 100 = 3.6. Height loses the top one: (640 - 24) / 100 = 6.16.
    SizeConfig.compute(360, 640, { top: 24, right: 0, bottom: 0, left: 0 });
    expect(SizeConfig.safeBlockHorizontal).toBeCloseTo(3.6);
    expect(SizeConfig.safeBlockVertical).toBeCloseTo(6.16);
  });

  it("reads the window once, and again only after a resize", () => {
    // The width must differ from the 360 left in the static fields by the test above: init returns
    // before writing the CSS variables when the size is unchanged.
    const width = vi.spyOn(window, "innerWidth", "get").mockReturnValue(380);
    vi.spyOn(window, "innerHeight", "get").mockReturnValue(640);
    SizeConfig.init();
    const css = () => document.documentElement.style.getPropertyValue("--sbh");
    expect(css()).toBe("3.8px");
    const reads = width.mock.calls.length;
    SizeConfig.init();
    SizeConfig.init();
    expect(width.mock.calls.length).toBe(reads);

    width.mockReturnValue(400);
    // The event only marks the measurement as stale; the init after it reads 400 and writes 4px.
    window.dispatchEvent(new Event("resize"));
    SizeConfig.init();
    expect(css()).toBe("4px");
    expect(SizeConfig.screenWidth).toBe(400);
    vi.restoreAllMocks();
  });
});
