import { describe, expect, it } from "vitest";
import { StackNavigator } from "./navigator";

const routes = { "/a": () => "A", "/b": () => "B", "/c": () => "C" };

function make() {
  const nav = new StackNavigator();
  nav.setRoutes(routes);
  nav.pushNamed("/a");
  return nav;
}
const names = (nav: StackNavigator) => nav.stack.map((e) => e.name);

describe("StackNavigator", () => {
  it("pushes, replaces by name and by screen, and pops", () => {
    const nav = make();
    nav.pushNamed("/b");
    nav.pushReplacementNamed("/c");
    expect(names(nav)).toEqual(["/a", "/c"]);
    nav.pushReplacement(() => "X", "x");
    expect(names(nav)).toEqual(["/a", "x"]);
    expect(nav.pop()).toBe(true);
    expect(nav.pop()).toBe(false);
    expect(names(nav)).toEqual(["/a"]);
  });

  it("refuses a route outside the table and leaves the stack as it was", () => {
    const nav = make();
    expect(() => nav.pushNamed("/nowhere")).toThrow();
    expect(() => nav.pushReplacementNamed("/nowhere")).toThrow();
    expect(names(nav)).toEqual(["/a"]);
  });

  it("back runs the top screen's handler, else pops, else leaves", () => {
    const nav = make();
    nav.pushNamed("/b");
    let kept = 0;
    nav.top!.backHandler = () => {
      kept++;
      return true;
    };
    expect(nav.handleBack()).toBe("handled");
    expect([kept, names(nav)]).toEqual([1, ["/a", "/b"]]);
    nav.top!.backHandler = () => false;
    expect(nav.handleBack()).toBe("handled");
    expect(names(nav)).toEqual(["/a"]);
    expect(nav.handleBack()).toBe("exit");
  });
});
