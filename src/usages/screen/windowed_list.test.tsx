// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { SizeConfig } from "../../shared/sized_config";
import { WindowedList } from "./windowed_list";

/**
 * Without insets the whole width counts: 360 px make one screen unit 3.6 px.
 */
const NO_INSETS = { top: 0, right: 0, bottom: 0, left: 0 };
const items = Array.from({ length: 1000 }, (_, i) => `Session ${i + 1}`);

function List() {
  return (
    <div data-testid="scroller" style={{ overflowY: "auto" }}>
      <WindowedList
        items={items}
        pitch={25}
        gap={3}
        label="Usage records"
        keyOf={(_, i) => i}
        renderItem={(item) => <span>{item}</span>}
      />
    </div>
  );
}

/**
 * aria-posinset counts from 1, so the row with index 0 is reported as 1.
 */
const drawn = () => screen.getAllByRole("listitem").map((li) => Number(li.getAttribute("aria-posinset")));
/**
 * The list starts measuring in a timer set from an animation frame; 60 ms leaves time for both,
 * and act applies the state update that follows.
 */
const nextFrames = () => act(() => new Promise((resolve) => setTimeout(resolve, 60)));

// The screen units are shared by all tests, so they are put back to zero, the state in which the
// list can't work out a row's height.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  SizeConfig.compute(0, 0, NO_INSETS);
});

describe("WindowedList", () => {
  it("draws its first window from the screen units, reading no layout before it is shown", async () => {
    SizeConfig.compute(360, 640, NO_INSETS); // one row is 25 * 3.6 = 90 px
    // Spied on before rendering, so that a layout read during the first drawing would be counted.
    const rect = vi.spyOn(HTMLElement.prototype, "getBoundingClientRect");
    render(<List />);
    expect(rect).not.toHaveBeenCalled();
    // 640 / 90 is 7.1, rounded up to 8 rows; the overscan is not part of the first window.
    expect(drawn()).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(screen.getByRole("list").style.height).toBe("calc(var(--sbh) * 25000)");
  });

  it("follows the view once drawn: a scroll far down draws the rows there and a few around", async () => {
    SizeConfig.compute(360, 640, NO_INSETS);
    render(<List />);
    const scroller = screen.getByTestId("scroller");
    // The test DOM does no layout, so the view's height and the list's position have to be
    // supplied by hand.
    Object.defineProperty(scroller, "clientHeight", { value: 450 });
    let scrolled = 0;
    // A plain function rather than an arrow, since it needs `this` to tell the list from its
    // scroller. The list starts 100 px below the view's top and moves up as `scrolled` grows.
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
      const top = this.tagName === "UL" ? 100 - scrolled : 0;
      return { top, bottom: top, left: 0, right: 0, width: 0, height: 0, x: 0, y: top } as DOMRect;
    });
    await nextFrames();
    // At the top: the 4 rows in the 350 px below the heading, and 6 more.
    expect(drawn()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);

    // The list's top is now 45000 px above the view, so the row with index 500 is the first
    // visible one. Six rows of overscan before it make index 494, which reads as 495.
    scrolled = 100 + 90 * 500;
    fireEvent.scroll(scroller);
    expect(drawn()[0]).toBe(495);
    expect(drawn()).toContain(501);
    // The view ends 45450 px into the list, where index 504 is the last visible row; six more give
    // index 510, which reads as 511.
    expect(drawn().at(-1)).toBe(511);
  });

  it("moves the rows below a row measured taller than planned, and plans the rest like it", async () => {
    SizeConfig.compute(360, 640, NO_INSETS); // planned: 90 px a row, 10.8 px of it the gap
    // Takes the callback of the observer made last. The test never waits for a frame, because the
    // list would then make a second observer for the scroller and `report` would call that one.
    let report: (entries: { target: Element; borderBoxSize: { blockSize: number }[] }[]) => void = () => {};
    const observed: Element[] = [];
    vi.stubGlobal(
      "ResizeObserver",
      class {
        constructor(cb: typeof report) {
          report = cb;
        }
        observe(el: Element) {
          // Rows are observed in the order they are drawn, so `observed[0]` is the first row.
          observed.push(el);
        }
        unobserve() {}
        disconnect() {}
      },
    );
    render(<List />);
    const rows = () => screen.getAllByRole("listitem");
    expect(rows()[1].style.top).toBe("calc(var(--sbh) * 25)");
    // Every row as planned: nothing moves.
    act(() =>
      report(observed.slice(0, 3).map((target) => ({ target, borderBoxSize: [{ blockSize: 79.2 }] }))),
    );
    expect(rows()[1].style.top).toBe("calc(var(--sbh) * 25)");
    // The first row is 40 px taller (large text): the second starts 40 px lower, and the rows not
    // measured yet are taken to be like it, so the list's height grows by 40 px a row.
    act(() => report([{ target: observed[0], borderBoxSize: [{ blockSize: 119.2 }] }]));
    // The measured height leaves out the gap: 119.2 + 10.8 - 90 = 40 px more than planned.
    expect(rows()[1].style.top).toBe("calc(var(--sbh) * 25 + 40px)");
    // 40 px for the measured first row and another 40 for the second, which is taken to be like
    // it.
    expect(rows()[2].style.top).toBe("calc(var(--sbh) * 50 + 80px)");
    expect(screen.getByRole("list").style.height).toBe("calc(var(--sbh) * 25000 + 40000px)");
    vi.unstubAllGlobals();
  });

  // With the units at zero a row's height is unknown, so the window can't be worked out from the
  // screen's height.
  it("draws a fixed number of rows when the screen units are not known", () => {
    render(<List />);
    expect(drawn()).toHaveLength(24);
  });
});
