// @vitest-environment happy-dom
import { act, render, screen } from "@testing-library/react";
import { useEffect, useState } from "react";
import { beforeEach, describe, expect, it } from "vitest";
import { StackNavigator } from "./navigator";
import { StackView } from "./stack_view";

const events: string[] = [];
let made = 0;

/** Numbers each drawing it makes and logs its effect. */
function Prepared() {
  const [id] = useState(() => ++made);
  useEffect(() => {
    events.push(`effect ${id}`);
  }, [id]);
  return <p>drawing {id}</p>;
}

function setUp() {
  const nav = new StackNavigator();
  nav.setRoutes({ "/a": () => <p>first</p>, "/b": () => <Prepared />, "/c": () => <p>other</p> });
  nav.pushNamed("/a");
  render(<StackView navigator={nav} />);
  act(() => nav.prepareNamed("/b"));
  return nav;
}

describe("StackView with a prepared screen", () => {
  beforeEach(() => {
    events.length = 0;
    made = 0;
  });

  it("draws it hidden with no effect run, and reveals the same drawing when it is pushed", () => {
    const nav = setUp();
    const drawing = screen.getByText("drawing 1");
    const section = drawing.closest("section")!;
    expect([section.hidden, section.inert, events]).toEqual([true, true, []]);
    expect(screen.getByText("first").closest("section")!.hidden).toBe(false);

    act(() => nav.pushReplacementNamed("/b"));
    expect(screen.getByText("drawing 1")).toBe(drawing);
    expect([section.hidden, section.inert, events, made]).toEqual([false, false, ["effect 1"], 1]);
    expect(screen.queryByText("first")).toBeNull();
  });

  it("a prepared screen dropped by another navigation never runs its effects", () => {
    const nav = setUp();
    act(() => nav.pushReplacementNamed("/c"));
    expect(screen.queryByText("drawing 1")).toBeNull();
    expect(screen.getByText("other")).toBeTruthy();
    expect(events).toEqual([]);
  });
});
