import { describe, expect, it } from "vitest";
import { SizeConfig } from "./sized_config";

describe("SizeConfig", () => {
  it("takes the insets off before dividing into a hundred blocks", () => {
    SizeConfig.compute(360, 640, { top: 24, right: 0, bottom: 0, left: 0 });
    expect(SizeConfig.safeBlockHorizontal).toBeCloseTo(3.6);
    expect(SizeConfig.safeBlockVertical).toBeCloseTo(6.16);
  });
});
