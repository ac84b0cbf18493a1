/*
 * Drives the navigator with string screens that are never rendered, and checks the stack by route
 * name or by the identity of its entries. Most tests begin with one screen, "/a", already on the
 * stack. Preparing a screen is asynchronous even without a loader, so those tests await it before
 * they navigate; the one with its own loader decides by hand when the code arrives.
 */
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
    // With only "/a" left, pop refuses and leaves it in place, so the stack never empties this
    // way.
    expect(nav.pop()).toBe(false);
    expect(names(nav)).toEqual(["/a"]);
  });

  it("refuses a route outside the table and leaves the stack as it was", () => {
    const nav = make();
    expect(() => nav.pushNamed("/nowhere")).toThrow();
    // The route is looked up before anything is popped, so the throw leaves "/a" where it was.
    expect(() => nav.pushReplacementNamed("/nowhere")).toThrow();
    expect(names(nav)).toEqual(["/a"]);
  });

  it("a prepared screen is taken over by a navigation to its route and dropped by any other", async () => {
    // Each case holds a label, the navigation to make, and whether the prepared entry must end up
    // on the stack.
    const cases: [string, (nav: StackNavigator) => void, boolean][] = [
      ["pushNamed of its route", (nav) => nav.pushNamed("/b"), true],
      ["pushReplacementNamed of its route", (nav) => nav.pushReplacementNamed("/b"), true],
      ["resetTo its route", (nav) => nav.resetTo("/b"), true],
      ["pushNamed of another route", (nav) => nav.pushNamed("/c"), false],
      ["pushReplacement by a screen", (nav) => nav.pushReplacement(() => "X", "x"), false],
      ["pop", (nav) => nav.pop(), false],
    ];
    for (const [label, move, takesOver] of cases) {
      const nav = make();
      await nav.prepareNamed("/b");
      const prepared = nav.prepared.get();
      expect(prepared?.name, label).toBe("/b");
      expect(nav.stack.includes(prepared!), label).toBe(false);
      move(nav);
      // Compares by identity, not by name: a new entry for "/b" would have another key and lose
      // the drawing already made.
      expect(nav.stack.includes(prepared!), label).toBe(takesOver);
      expect(nav.prepared.get(), label).toBeUndefined();
    }
  });

  it("preparing the same route twice keeps the first drawing, and an unknown route is refused", async () => {
    const nav = make();
    await nav.prepareNamed("/b");
    const first = nav.prepared.get();
    await nav.prepareNamed("/b");
    expect(nav.prepared.get()).toBe(first);
    // The lookup throws before any promise exists, hence a synchronous check instead of a rejected
    // promise.
    expect(() => nav.prepareNamed("/nowhere")).toThrow();
    expect(nav.prepared.get()).toBe(first);
  });

  it("draws a prepared screen only once its code is in, and not after a navigation in between", async () => {
    let arrive = () => {};
    const nav = new StackNavigator();
    // Each call to the loader makes a new promise and points arrive at its resolver, so the second
    // preparation below waits afresh.
    nav.setRoutes(routes, { "/b": () => new Promise<void>((resolve) => (arrive = resolve)) });
    nav.pushNamed("/a");
    const waiting = nav.prepareNamed("/b");
    expect(nav.prepared.get()).toBeUndefined();
    arrive();
    await waiting;
    expect(nav.prepared.get()?.name).toBe("/b");

    nav.pushReplacementNamed("/c");
    const late = nav.prepareNamed("/b");
    // Raises the navigator's move count past the one noted when preparing began, so the late
    // arrival is ignored.
    nav.pushNamed("/a");
    arrive();
    await late;
    expect(nav.prepared.get()).toBeUndefined();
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
    // A handler that returns false passes the back action on, so "/b" is popped. The next back
    // finds only "/a", which cannot be popped, and the answer becomes exit.
    nav.top!.backHandler = () => false;
    expect(nav.handleBack()).toBe("handled");
    expect(names(nav)).toEqual(["/a"]);
    expect(nav.handleBack()).toBe("exit");
  });
});
