/*
 * Drives runAction on a small MobX store and checks which fields a reply writes, when they change
 * and in how many steps. The helper run lays a case's options over a default action and collects
 * field names through MobX's global spy. Cases that need their own send, check or observer call
 * runAction directly. Each case builds its own store, but the customer epoch lives in the registry
 * module and is shared by them all.
 */
import { autorun, spy } from "mobx";
import { afterEach, describe, expect, it } from "vitest";
import { ErrorStore } from "./error_store";
import type { FailureKind } from "./failure";
import { type DescriptionOf, observableStore } from "./observable";
import { type BackEndAction, runAction } from "./store_action";
import { clearCustomerData } from "./store_registry";

class Demo extends observableStore("_Demo", {
  isLoading: false,
  hasError: false,
  isSuccess: false,
  isAnswered: false,
  data: undefined as string | undefined,
}) {
  /**
   * runAction puts a failure's text and kind here, not in a field of the store itself.
   */
  readonly errorStore = new ErrorStore();
}

/**
 * Restates the reply shape that runAction requires, which its module does not export, and adds the
 * data that payload copies.
 */
type Reply = { hasError: boolean; message?: string; failure?: FailureKind; data?: string };
/**
 * The parts of an action that cases vary; the name, flags, send and payload that run supplies stay
 * fixed.
 */
type Options = Partial<
  Pick<BackEndAction<DescriptionOf<Demo>, Reply>, "raise" | "token" | "keepLoading" | "success" | "answered">
>;

/** Runs one action on a fresh store and notes each field write by field name. */
async function run(answer: Reply, options: Options = {}) {
  const store = new Demo();
  const writes: string[] = [];
  // The spy hears every MobX observable, not just this store's, so it starts after the store is
  // built and is stopped before run returns.
  const stop = spy((e) => {
    // Keeps the part after the first dot: "_Demo.isLoading" gives "isLoading". The owner is lost,
    // so a write in the error store shows up simply as "errorMessage".
    if (e.type === "update" && e.observableKind === "value") writes.push(e.debugObjectName.split(".")[1]);
  });
  const seen: { loadingAtToken?: boolean } = {};
  await runAction(store, {
    name: "_Demo.load",
    // A token given in options replaces this one, because options are spread later; seen then
    // stays empty.
    token: async () => {
      // The value during the token read is what tells "beforeToken" from "afterToken"; once the
      // action has ended, both look alike.
      seen.loadingAtToken = store.isLoading;
      return "tok";
    },
    loading: "isLoading",
    failure: "hasError",
    ...options,
    send: async () => answer,
    payload: (r) => {
      store.data = r.data;
    },
  });
  stop();
  return { store, writes, seen };
}

// The Demo stores are not in the registry, so this does not empty them. It moves the epoch on, so
// an action still running from one case would drop its reply.
afterEach(() => clearCustomerData());

describe("runAction", () => {
  // The type checker does half of this test: an expect-error mark is itself an error once the line
  // below it compiles. The marked calls still run, and the first puts true into data.
  it("takes only the store's boolean fields as flags", async () => {
    const store = new Demo();
    const action = { name: "_Demo.load", send: async () => ({ hasError: true }), payload: () => {} };
    // @ts-expect-error a field that is not a flag
    await runAction(store, { ...action, failure: "data" });
    // @ts-expect-error a name the store does not have
    await runAction(store, { ...action, failure: "hasError", loading: "load" });
    await runAction(store, { ...action, failure: "hasError", loading: "isLoading" });
    expect([store.hasError, store.isLoading]).toEqual([true, false]);
  });

  // hasError is listed although it goes from false to false, so a write that repeats the old value
  // is expected to count. With keepLoading, isLoading is missing because the reply does not touch
  // it.
  it.each([
    ["no other flag", {}, ["isLoading", "hasError", "data"]],
    [
      "a flag raised on every reply",
      { answered: "isAnswered" },
      ["isLoading", "hasError", "isAnswered", "data"],
    ],
    ["a success flag", { success: "isSuccess" }, ["isLoading", "hasError", "isSuccess", "data"]],
    ["the loading flag left up", { keepLoading: true }, ["hasError", "data"]],
  ] as [string, Options, string[]][])("with %s writes the reply's fields", async (_, options, fields) => {
    const { store, writes } = await run({ hasError: false, data: "d" }, options);
    // Sorted on both sides, so the order of writes within the step is left open.
    expect(writes.sort()).toEqual(fields.sort());
    expect(store.data).toBe("d");
  });

  it("on a failure writes the message in the payload's place", async () => {
    const { store, writes } = await run(
      { hasError: true, message: "Down" },
      { answered: "isAnswered", success: "isSuccess" },
    );
    // data is missing because payload is skipped on a failure, while isSuccess is written as the
    // opposite of hasError.
    expect(writes.sort()).toEqual(["errorMessage", "hasError", "isAnswered", "isLoading", "isSuccess"]);
    expect([store.isLoading, store.hasError, store.isAnswered, store.isSuccess, store.data]).toEqual([
      false,
      true,
      true,
      false,
      undefined,
    ]);
    expect(store.errorStore.errorMessage).toBe("Down");
  });

  it("raises the loading flag before or after the token as the action says, or not at all", async () => {
    expect((await run({ hasError: false }, { raise: "beforeToken" })).seen.loadingAtToken).toBe(true);
    const after = await run({ hasError: false }, { raise: "afterToken" });
    // The token read saw false, yet isLoading is the first write: the flag went up between the
    // read and the reply.
    expect([after.seen.loadingAtToken, after.writes[0]]).toEqual([false, "isLoading"]);
    // Without raise, the one write is the reply lowering the flag; with it there would be two.
    expect((await run({ hasError: false })).writes.filter((w) => w === "isLoading")).toHaveLength(1);
  });

  it("sends without a token when the action reads none", async () => {
    const store = new Demo();
    // Starts as a text so that a send that never ran is not mistaken for one that got undefined.
    let got: string | undefined = "unset";
    await runAction(store, {
      name: "_Demo.load",
      failure: "hasError",
      send: async (token) => {
        got = token;
        return { hasError: false };
      },
      payload: () => {},
    });
    expect(got).toBeUndefined();
  });

  it("writes the reply's flags in one step: observers redraw once", async () => {
    const store = new Demo();
    let runs = 0;
    // Reading all four flags subscribes to each. autorun runs at once, making the count 1, and the
    // reply's single step makes it 2; a raise would add a third run.
    const stop = autorun(() => {
      void [store.isLoading, store.hasError, store.isSuccess, store.isAnswered];
      runs++;
    });
    await runAction(store, {
      name: "_Demo.load",
      token: async () => "tok",
      loading: "isLoading",
      failure: "hasError",
      answered: "isAnswered",
      success: "isSuccess",
      send: async () => ({ hasError: false }),
      payload: () => {},
    });
    stop();
    expect(runs).toBe(2);
  });

  it("a token read that fails sends nothing and ends as a failure with no text", async () => {
    let sent = false;
    const store = new Demo();
    await runAction(store, {
      name: "_Demo.load",
      // Raising before the token matters here: the flag is already up when the read fails, so the
      // false below shows that the failure path lowers it.
      token: () => Promise.reject(new Error("no session")),
      raise: "beforeToken",
      loading: "isLoading",
      failure: "hasError",
      send: async () => {
        sent = true;
        return { hasError: false };
      },
      payload: () => {},
    });
    expect([sent, store.isLoading, store.hasError, store.errorStore.errorMessage]).toEqual([
      false,
      false,
      true,
      "",
    ]);
    // The text is empty, so the kind is what tells this from other failures.
    expect(store.errorStore.failure).toBe("session");
  });

  it("keeps what went wrong beside the text, until the failure is shown", async () => {
    const checked = new Demo();
    await runAction(checked, {
      name: "_Demo.load",
      // A message from check ends the action before send, so the successful reply below is never
      // used.
      check: async () => "Please check internet connection and try again",
      failure: "hasError",
      send: async () => ({ hasError: false }),
      payload: () => {},
    });
    expect(checked.errorStore.failure).toBe("offline");
    const { store } = await run({ hasError: true, message: "Invalid token", failure: "refused" });
    expect([store.errorStore.errorMessage, store.errorStore.failure]).toEqual(["Invalid token", "refused"]);
    // take hands over the text and clears the kind, so both must be checked before it.
    expect(store.errorStore.take()).toBe("Invalid token");
    expect(store.errorStore.failure).toBeUndefined();
  });

  it("a reply from before a sign-out writes nothing", async () => {
    const { writes, store } = await run(
      { hasError: true, message: "late" },
      {
        // Signs out in the middle of the action. runAction noted the epoch before reading the
        // token, so the reply belongs to the old one. The reply is a failure because it would
        // otherwise leave visible marks.
        token: async () => {
          clearCustomerData();
          return "tok";
        },
      },
    );
    // The list can be empty only because no raise is set; raising the flag is not held back by the
    // epoch.
    expect(writes).toEqual([]);
    expect([store.hasError, store.errorStore.errorMessage]).toEqual([false, ""]);
  });
});
