// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { observer } from "mobx-react-lite";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { StackNavigator } from "../navigation/navigator";
import { StackView } from "../navigation/stack_view";
import { language } from "./language";
import { useTexts } from "./texts";

// The browser's idle callbacks, run when a test says so.
let idle: (() => void)[] = [];
const runIdle = () =>
  act(() => {
    // The queue is swapped for an empty one before the callbacks run, so an idle request made by
    // one of them waits for the next runIdle instead of lengthening this loop.
    const due = idle;
    idle = [];
    for (const fn of due) fn();
  });

let draws: Record<string, number> = {};
// An observer, as most screens are: following the language must still be left to useTexts.
const Title = observer(function Title({ name }: { name: string }) {
  // Counted while drawing, so a redraw that leaves the same text on screen still shows up.
  draws[name] = (draws[name] ?? 0) + 1;
  return <h1>{`${name}: ${useTexts().profile.title}`}</h1>;
});

async function twoScreens() {
  const nav = new StackNavigator();
  nav.setRoutes({ "/below": () => <Title name="below" />, "/top": () => <Title name="top" /> });
  // The order matters: "/top" is pushed last and so is on view, with "/below" still mounted under
  // it.
  nav.pushNamed("/below");
  nav.pushNamed("/top");
  render(<StackView navigator={nav} />);
  await act(() => language.choose("ne"));
  return nav;
}

const heading = (name: string) => screen.getByText((text) => text.startsWith(`${name}: `)).textContent;

beforeEach(async () => {
  idle = [];
  draws = {};
  // push returns the queue's new length, which serves as the numeric handle the real function
  // would return.
  vi.stubGlobal("requestIdleCallback", (fn: () => void) => idle.push(fn));
  language._reset();
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  language._reset();
});

describe("useTexts on a stack of screens", () => {
  it("redraws the screen on view at once and the one below once the browser is idle", async () => {
    await twoScreens();
    expect([heading("top"), heading("below")]).toEqual(["top: प्रोफाइल", "below: Profile"]);
    expect(draws.below).toBe(1);
    runIdle();
    expect(heading("below")).toBe("below: प्रोफाइल");
    expect(draws.below).toBe(2);
  });

  it("a screen brought on view before the browser is idle redraws at once", async () => {
    const nav = await twoScreens();
    // runIdle is not called here, so the Nepali heading can only come from the screen being shown
    // again.
    act(() => {
      nav.pop();
    });
    expect(heading("below")).toBe("below: प्रोफाइल");
  });

  it("of a switch and a switch back before idle, the screen below draws nothing", async () => {
    await twoScreens();
    await act(() => language.choose("en"));
    runIdle();
    expect([heading("top"), heading("below")]).toEqual(["top: Profile", "below: Profile"]);
    // Top draws at mount, for Nepali and for English. Below draws at mount only: by the idle
    // moment its language is English again, the value it already had.
    expect(draws).toEqual({ below: 1, top: 3 });
  });
});
