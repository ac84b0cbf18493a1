/*
 * Pins down how store fields, grouped steps and list refills notify MobX, and how ErrorStore hands
 * out a failure once. DemoStore plays a typical loading store, and countRuns wraps an autorun
 * whose run count stands in for screen redraws. The expected counts include the autorun's first
 * run, so 1 means that nothing has been redrawn since.
 */
import { autorun } from "mobx";
import { describe, expect, it } from "vitest";
import { ErrorStore } from "./error_store";
import { observableStore, refill, resetFields, step } from "./observable";

class DemoStore extends observableStore("_DemoStore", {
  isLoading: false,
  hasError: false,
  accesToken: undefined as string | undefined,
}) {
  /**
   * The list is a plain member outside the described fields, so it is missing from the text form,
   * and changing it notifies nobody.
   */
  readonly items: string[] = [];
  readonly errorStore = new ErrorStore();
  async load(reply: { hasError: boolean; message?: string; items?: string[] }) {
    step("_DemoStore.load", () => {
      this.isLoading = true;
    });
    // Splits the load into two steps, as a real request would, so observers can see isLoading true
    // in between.
    await Promise.resolve();
    step("_DemoStore.load", () => {
      this.isLoading = false;
      this.hasError = reply.hasError;
      // A failure leaves the list alone, so the last good items stay readable.
      if (reply.hasError) this.errorStore.errorMessage = reply.message ?? "";
      else refill(this.items, reply.items);
    });
  }
}

function countRuns(read: () => unknown): { runs: number; stop: () => void } {
  const counter = { runs: 0, stop: () => {} };
  // autorun calls the function at once and tracks the observables it reads, so runs is already 1
  // when countRuns returns.
  counter.stop = autorun(() => {
    read();
    counter.runs++;
  });
  // Callers must keep this object and read runs from it; a destructured runs would stay at its
  // first value.
  return counter;
}

describe("store fields", () => {
  it("notify on equal writes, once per grouped step", () => {
    const s = new DemoStore();
    const c = countRuns(() => [s.isLoading, s.hasError]);
    step("_DemoStore.same", () => {
      // The field is already false. A plain MobX observable would ignore this write, but a store
      // field still notifies, taking the count from 1 to 2.
      s.isLoading = false;
    });
    expect(c.runs).toBe(2);
    step("_DemoStore.both", () => {
      s.isLoading = true;
      s.hasError = true;
    });
    // Two writes in one step add a single run, from 2 to 3.
    expect(c.runs).toBe(3);
    c.stop();
  });

  it("refilling a list without a flag write redraws nothing; a failure keeps the payload", async () => {
    const s = new DemoStore();
    const list = s.items;
    await s.load({ hasError: false, items: ["a", "b"] });
    // The autorun reads the list's length too, yet the refill below leaves the count at 1, because
    // only the flags are observable.
    const c = countRuns(() => [s.isLoading, s.items.length]);
    refill(s.items, ["c"]);
    expect(c.runs).toBe(1);
    await s.load({ hasError: true, message: "Down" });
    // toBe checks that the array is still the same object, so a reference taken before the loads
    // stays valid.
    expect(s.items).toBe(list);
    expect(s.items).toEqual(["c"]);
    expect(s.hasError).toBe(true);
    c.stop();
  });

  it("text form lists fields in order and never a token", () => {
    const s = new DemoStore();
    s.accesToken = "secret";
    // The token's value is masked while its field name, spelled as declared, is still printed.
    expect(String(s)).toBe("isLoading: false,\nhasError: false,\naccesToken: ****\n    ");
    expect(String(new ErrorStore())).toBe("errorMessage: \n    ");
  });
});

describe("field description", () => {
  type Flags = { isLoading: boolean; hasError: boolean };

  it("is checked by the compiler: a field left out, mistyped or not described fails to build", () => {
    // @ts-expect-error a described field without its initial value
    class Missing extends observableStore<Flags>("_Missing", { isLoading: false }) {}
    // @ts-expect-error an initial value of another type
    class Mistyped extends observableStore<Flags>("_Mistyped", { isLoading: false, hasError: "no" }) {}
    class Undescribed extends observableStore("_Undescribed", { isLoading: false }) {
      fail() {
        // @ts-expect-error a field the description lacks
        this.hasError = true;
      }
    }
    expect([new Missing(), new Mistyped(), new Undescribed()].map(String)).toEqual([
      "isLoading: false\n    ",
      "isLoading: false,\nhasError: no\n    ",
      "isLoading: false\n    ",
    ]);
  });

  it("gives each instance its own list objects", () => {
    class Lists extends observableStore("_Lists", { items: [] as string[] }) {}
    const [a, b] = [new Lists(), new Lists()];
    // Pushing into one instance shows that the initial array in the description is not shared
    // between instances.
    a.items.push("x");
    expect([a.items === b.items, b.items]).toEqual([false, []]);
  });
});

describe("resetFields", () => {
  it("puts every field back to its initial value and empties a list field in place", async () => {
    // Here the list is a described field, unlike in DemoStore, so resetFields covers it.
    class ListStore extends observableStore("_ListStore", { hasError: false, items: [] as string[] }) {}
    const s = new ListStore();
    const list = s.items;
    step("_ListStore.load", () => {
      s.hasError = true;
      refill(s.items, ["a"]);
    });
    const c = countRuns(() => [s.hasError, s.items.length]);
    step("_ListStore.clear", () => resetFields(s));
    // The counter started after the load, so 2 is its first run plus one for the whole reset,
    // although two fields changed.
    expect([s.hasError, s.items, s.items === list, c.runs]).toEqual([false, [], true, 2]);
    c.stop();
  });
});

describe("ErrorStore", () => {
  it("keeps a failure readable until shown, shows it once, and again for a new failure", async () => {
    const s = new DemoStore();
    await s.load({ hasError: true, message: "Server down" });
    // Reading the message does not use it up; only take does, which is why the second take finds
    // nothing.
    expect(s.errorStore.errorMessage).toBe("Server down");
    expect(s.errorStore.take()).toBe("Server down");
    expect(s.errorStore.take()).toBeUndefined();
    expect(s.errorStore.errorMessage).toBe("");
    // The same text counts as a new failure because setting it raises the serial from 1 to 2,
    // while the last shown one is still 1.
    await s.load({ hasError: true, message: "Server down" });
    expect(s.errorStore.take()).toBe("Server down");
  });

  it("an empty message opens nothing", async () => {
    const s = new DemoStore();
    // An empty text does not raise the serial, so take returns undefined even though hasError is
    // true.
    await s.load({ hasError: true, message: "" });
    expect(s.errorStore.take()).toBeUndefined();
  });
});
