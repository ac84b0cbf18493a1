// @vitest-environment happy-dom
import { act, render, screen } from "@testing-library/react";
import { useEffect, useState } from "react";
import { beforeEach, describe, expect, it } from "vitest";
import { StackNavigator } from "./navigator";
import { StackView } from "./stack_view";

/**
 * Module-level counters let a test see what a drawing did after StackView made or dropped it. They
 * outlive a single test, so beforeEach puts them back.
 */
const events: string[] = [];
let made = 0;
let draws = 0;

/** Numbers each drawing it makes, counts its draws and logs its effect. */
function Prepared() {
  draws += 1;
  // The initialiser runs once for each kept component state, so a second number appears only if
  // the screen was built anew.
  const [id] = useState(() => ++made);
  useEffect(() => {
    events.push(`effect ${id}`);
  }, [id]);
  return <p>drawing {id}</p>;
}

async function setUp() {
  const nav = new StackNavigator();
  nav.setRoutes({ "/a": () => <p>first</p>, "/b": () => <Prepared />, "/c": () => <p>other</p> });
  nav.pushNamed("/a");
  render(<StackView navigator={nav} />);
  // "/a" stays on top while "/b" is prepared; the awaited act lets the hidden drawing finish
  // before a test looks at it.
  await act(() => nav.prepareNamed("/b"));
  return nav;
}

describe("StackView with a prepared screen", () => {
  beforeEach(() => {
    events.length = 0;
    made = 0;
    draws = 0;
  });

  it("draws it hidden with no effect run, and reveals the same drawing when it is pushed", async () => {
    const nav = await setUp();
    const drawing = screen.getByText("drawing 1");
    const section = drawing.closest("section")!;
    expect([section.hidden, section.inert, events]).toEqual([true, true, []]);
    expect(screen.getByText("first").closest("section")!.hidden).toBe(false);

    const drawsBefore = draws;
    act(() => nav.pushReplacementNamed("/b"));
    // toBe compares the DOM node itself, so a rebuilt paragraph with the same text would fail
    // here.
    expect(screen.getByText("drawing 1")).toBe(drawing);
    expect([section.hidden, section.inert, events, made]).toEqual([false, false, ["effect 1"], 1]);
    // Revealed, not drawn again.
    expect(draws).toBe(drawsBefore);
    expect(screen.queryByText("first")).toBeNull();
  });

  it("a prepared screen dropped by another navigation never runs its effects", async () => {
    const nav = await setUp();
    act(() => nav.pushReplacementNamed("/c"));
    // queryByText returns null for a missing node, where getByText would throw.
    expect(screen.queryByText("drawing 1")).toBeNull();
    expect(screen.getByText("other")).toBeTruthy();
    expect(events).toEqual([]);
  });
});
