import { autorun, spy } from "mobx";
import { afterEach, describe, expect, it } from "vitest";
import { ErrorStore } from "./error_store";
import { observableStore } from "./observable";
import { type ReplyWrite, runAction } from "./store_action";
import { clearCustomerData } from "./store_registry";

class Demo extends observableStore("_Demo", {
  isLoading: false,
  hasError: false,
  isSuccess: false,
  pending: "under way" as string | undefined,
  data: undefined as string | undefined,
}) {
  readonly errorStore = new ErrorStore();
}

type Reply = { hasError: boolean; message?: string; data?: string };

/** Runs one action on a fresh store and notes each field write, in order, by field name. */
async function run(
  reply: ReplyWrite[],
  answer: Reply,
  options: { raise?: "beforeToken" | "afterToken"; token?: () => Promise<string | undefined> } = {},
) {
  const store = new Demo();
  const writes: string[] = [];
  const stop = spy((e) => {
    if (e.type === "update" && e.observableKind === "value") writes.push(e.debugObjectName.split(".")[1]);
  });
  const seen: { loadingAtToken?: boolean } = {};
  await runAction(store, {
    name: "_Demo.load",
    token:
      options.token ??
      (async () => {
        seen.loadingAtToken = store.isLoading;
        return "tok";
      }),
    raise: options.raise,
    loading: "isLoading",
    failure: "hasError",
    success: "isSuccess",
    reply,
    pending: "pending",
    send: async () => answer,
    payload: (r) => {
      store.data = r.data;
    },
  });
  stop();
  return { store, writes, seen };
}

afterEach(() => clearCustomerData());

describe("runAction", () => {
  it.each([
    [
      ["loading", "failure", "outcome"],
      ["isLoading", "hasError", "data"],
    ],
    [
      ["loading", "failure", "success", "outcome"],
      ["isLoading", "hasError", "isSuccess", "data"],
    ],
    [
      ["failure", "outcome"],
      ["hasError", "data"],
    ],
  ] as [ReplyWrite[], string[]][])(
    "writes %j in that order, then empties the pending field",
    async (order, fields) => {
      const { store, writes } = await run(order, { hasError: false, data: "d" });
      expect(writes).toEqual([...fields, "pending"]);
      expect([store.data, store.pending]).toEqual(["d", undefined]);
    },
  );

  it("on a failure writes the message in the outcome's place and keeps the payload", async () => {
    const { store, writes } = await run(["loading", "failure", "success", "outcome"], {
      hasError: true,
      message: "Down",
    });
    expect(writes).toEqual(["isLoading", "hasError", "isSuccess", "errorMessage", "pending"]);
    expect([store.isLoading, store.hasError, store.isSuccess, store.data]).toEqual([
      false,
      true,
      true,
      undefined,
    ]);
    expect(store.errorStore.errorMessage).toBe("Down");
  });

  it("raises the loading flag before or after the token as the action says, or not at all", async () => {
    expect((await run(["loading"], { hasError: false }, { raise: "beforeToken" })).seen.loadingAtToken).toBe(
      true,
    );
    const after = await run(["loading"], { hasError: false }, { raise: "afterToken" });
    expect([after.seen.loadingAtToken, after.writes[0]]).toEqual([false, "isLoading"]);
    expect((await run(["loading"], { hasError: false })).writes).toEqual(["isLoading", "pending"]);
  });

  it("writes the reply's flags in one step: observers redraw once", async () => {
    const store = new Demo();
    let runs = 0;
    const stop = autorun(() => {
      void [store.isLoading, store.hasError, store.isSuccess];
      runs++;
    });
    await runAction(store, {
      name: "_Demo.load",
      token: async () => "tok",
      loading: "isLoading",
      failure: "hasError",
      success: "isSuccess",
      reply: ["loading", "failure", "success"],
      pending: "pending",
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
      token: () => Promise.reject(new Error("no session")),
      raise: "beforeToken",
      loading: "isLoading",
      failure: "hasError",
      reply: ["loading", "failure", "outcome"],
      pending: "pending",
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
  });

  it("a reply from before a sign-out writes nothing, not even the pending field", async () => {
    const { writes, store } = await run(
      ["loading", "failure", "outcome"],
      { hasError: true, message: "late" },
      {
        token: async () => {
          clearCustomerData();
          return "tok";
        },
      },
    );
    expect(writes).toEqual([]);
    expect([store.hasError, store.pending]).toEqual([false, "under way"]);
  });
});
