import { describe, expect, it, vi } from "vitest";

const setStyle = vi.hoisted(() => vi.fn(async () => undefined));
vi.mock("@capacitor/core", async (original) => ({
  ...(await original<typeof import("@capacitor/core")>()),
  SystemBars: { setStyle },
}));

const { styleSystemBars } = await import("./system_bars");

describe("the system bars", () => {
  it("get light icons on the status bar only in the wrapped app; the navigation bar keeps the system's", async () => {
    await styleSystemBars(false);
    expect(setStyle).not.toHaveBeenCalled();
    await styleSystemBars(true);
    expect(setStyle.mock.calls).toEqual([[{ style: "DARK", bar: "StatusBar" }]]);
  });
});
