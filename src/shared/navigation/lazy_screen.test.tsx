// @vitest-environment happy-dom
import { act, render, screen } from "@testing-library/react";
import { Suspense } from "react";
import { describe, expect, it, vi } from "vitest";
import { lazyScreen, ScreenLoadBoundary } from "./lazy_screen";

const Hello = () => <p>Hello screen</p>;

describe("lazyScreen", () => {
  it("draws a preloaded screen at once, without a fallback", async () => {
    const Screen = lazyScreen(async () => Hello);
    await Screen.preload();
    render(
      <Suspense fallback={<p>waiting</p>}>
        <Screen />
      </Suspense>,
    );
    expect(screen.getByText("Hello screen")).toBeTruthy();
    expect(screen.queryByText("waiting")).toBeNull();
  });

  it("a failed download shows Retry, and Retry loads it again", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    let online = false;
    const load = vi.fn(async () => {
      if (!online) throw new TypeError("offline");
      return Hello;
    });
    const Screen = lazyScreen(load);
    render(
      <ScreenLoadBoundary>
        <Suspense fallback={<p>waiting</p>}>
          <Screen />
        </Suspense>
      </ScreenLoadBoundary>,
    );
    const retry = await screen.findByRole("button", { name: "Retry" });
    online = true;
    await act(async () => retry.click());
    expect(await screen.findByText("Hello screen")).toBeTruthy();
  });
});
