import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { RecordClass } from "../api/json";
import { setLogSink } from "../shared/platform/log";
import { endpoints } from "./endpoints";
import { entityExports, isRecord } from "./records";
import { toResponse } from "./replies";

// A release build minifies class names: text forms and the trace must not read them.
function minified<T>(cls: object, run: () => T): T {
  const name = Object.getOwnPropertyDescriptor(cls, "name");
  Object.defineProperty(cls, "name", { value: "t", configurable: true });
  try {
    return run();
  } finally {
    if (name) Object.defineProperty(cls, "name", name);
  }
}

const lines: string[] = [];
let restoreLog: ReturnType<typeof setLogSink>;
beforeAll(() => {
  restoreLog = setLogSink((line) => lines.push(line));
  vi.stubGlobal("fetch", async () =>
    toResponse({ kind: "http", status: 200, contentType: "application/json", body: "{}" }),
  );
});
afterAll(() => {
  setLogSink(restoreLog);
  vi.unstubAllGlobals();
});

describe("text forms name the record whatever the build does to class names", () => {
  it.each(entityExports.filter((e) => isRecord(e.value)))("$name", ({ name, value }) => {
    const record = value as RecordClass;
    expect(record.recordName).toBe(name);
    minified(record, () => {
      expect(String(new record())).toBe(`Instance of '${name}'`);
      expect(String(record.fromJson({}))).toBe(`Instance of '${name}'`);
    });
  });

  it.each(endpoints)("the result record of $name", async ({ endpoint, run }) => {
    const result = await run();
    expect(result.hasError).toBe(false);
    minified(result.constructor, () => expect(String(result)).toBe(`Instance of '${endpoint.response}'`));
  });
});

// After its reply a GET traces the status, the body and the decoded record's type; the profile
// and the day-by-day series trace nothing after the reply, app-info (secret keys) only its status.
const afterReply: Record<string, (record: string) => string[]> = {
  "customer.getProfile": () => [],
  "customer.getGraph": () => [],
  "splash.getAppInfo": () => ["200"],
};

describe("the trace after a GET reply", () => {
  it.each(endpoints.filter((e) => e.endpoint.method === "GET"))("$name", async ({ name, record, run }) => {
    lines.length = 0;
    await minified(record, () => run());
    // The request's own lines end with the closing rule.
    const after = lines.slice(1);
    const want = afterReply[name]?.(record.recordName) ?? ["200", "{}", `Instance of '${record.recordName}'`];
    expect(after).toEqual(want);
  });
});
