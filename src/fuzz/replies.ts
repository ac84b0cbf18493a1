/*
 * Builds random HTTP replies, serves them through a stubbed fetch, and works out the result the
 * request layer must give for them. replyFor draws a Reply, toResponse turns it into a Response or
 * a throw, and expected derives the outcome from that same Reply, so a test compares two readings
 * of one value. serve does the same for code that calls several paths. expected uses the real
 * decodeBody and record decoders and adds the rules for status, failure kind and message.
 */
import fc from "fast-check";
import { vi } from "vitest";
import type { FailureKind } from "../api/endpoint";
import { ErrorContainer } from "../api/entity/error_container";
import { DecodeError, type RecordClass } from "../api/json";
import { decodeBody } from "../api/request";
import { enStart } from "../shared/language/en_start";
import { arbitraryReply, brokenObject, validObject } from "./generators";

// Generated HTTP replies, and a fetch stub that serves them by path.

export type Reply =
  | { kind: "drop" }
  | { kind: "abort" }
  | { kind: "http"; status: number; contentType: string | null; body: string };

const contentType = fc.constantFrom(
  "application/json",
  "application/json; charset=utf-8",
  "application/json; charset=iso-8859-1",
  "text/html",
  null,
);
// Statuses a body may come with (204/205/304 have none).
const errorStatus = fc.constantFrom(201, 400, 401, 403, 404, 413, 422, 429, 500, 502, 503);
const anyStatus = fc.oneof(fc.constant(200), errorStatus);

/**
 * 1e309 is valid JSON but parses to Infinity, so these bodies cover numbers out of range as well
 * as text that does not parse.
 */
const notJson = fc.oneof(
  fc.constantFrom(
    "",
    "<html><body><h1>502 Bad Gateway</h1></body></html>",
    "{",
    '{"data": [',
    "null",
    "[]",
    "1e309",
    '{"upload": 1e309, "download": -1e309}',
    "\uFEFF{}",
    '{"a":1}{"b":2}',
  ),
  fc.string({ unit: "binary", maxLength: 40 }),
);

const http = (status: fc.Arbitrary<number>, body: fc.Arbitrary<string>) =>
  fc.record({ kind: fc.constant("http" as const), status, contentType, body });
/**
 * JSON.stringify returns undefined for a bare undefined, which is no body text, so that value is
 * sent as null.
 */
const json = (a: fc.Arbitrary<unknown>) => a.map((v) => JSON.stringify(v) ?? "null");

/** A reply to a request whose 200 body is a `record` object. */
export function replyFor(record: RecordClass): fc.Arbitrary<Reply> {
  // The weights add up to 13, so a valid 200 comes up in about 4 of 13 draws, and a drop or an
  // abort in 1 of 13 each.
  return fc.oneof(
    { weight: 4, arbitrary: http(fc.constant(200), json(validObject(record))) },
    { weight: 2, arbitrary: http(fc.constant(200), json(brokenObject(record))) },
    { weight: 2, arbitrary: http(anyStatus, json(arbitraryReply)) },
    {
      weight: 2,
      arbitrary: http(errorStatus, json(fc.oneof(validObject(ErrorContainer), brokenObject(ErrorContainer)))),
    },
    { weight: 1, arbitrary: http(anyStatus, notJson) },
    { weight: 1, arbitrary: fc.constant({ kind: "drop" as const }) },
    { weight: 1, arbitrary: fc.constant({ kind: "abort" as const }) },
  );
}

/**
 * Throws synchronously for a drop or an abort; called inside an async fetch stub, the throw
 * becomes a rejected promise, as with a real fetch.
 */
export function toResponse(reply: Reply): Response {
  if (reply.kind === "drop") throw new TypeError("Failed to fetch");
  if (reply.kind === "abort") throw new DOMException("The operation was aborted.", "AbortError");
  const headers: Record<string, string> = {};
  if (reply.contentType) headers["content-type"] = reply.contentType;
  return new Response(reply.body, { status: reply.status, headers });
}

/** Stubs fetch: each URL gets the reply of the first path it contains. */
export function serve(replies: () => Record<string, Reply>) {
  const calls: { url: string; init?: RequestInit }[] = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(async (url: string, init?: RequestInit) => {
      // Recorded before the lookup, so calls that end in a throw are counted too.
      calls.push({ url, init });
      // The table is asked for again on each call, so a test can change the replies between
      // actions without stubbing again.
      const table = replies();
      const path = Object.keys(table).find((p) => url.includes(p));
      if (!path) throw new TypeError(`no reply for ${url}`);
      return toResponse(table[path]);
    }),
  );
  return calls;
}

/** What a reply must become: the record the request layer owes for it. */
export function expected(
  record: RecordClass,
  reply: Reply,
  /** Whether the call was a GET with a token, whose 401 ends the session. */
  signedInRead = false,
): { hasError: boolean; message: string | undefined; failure?: FailureKind; data?: unknown } {
  if (reply.kind === "drop") return { hasError: true, message: enStart.noInternet, failure: "unreachable" };
  if (reply.kind === "abort") return { hasError: true, message: "", failure: "server" };
  // The order matters: a 401 on a signed-in read is "session" before the 500 split is looked at.
  // 201 falls through to "refused", since 200 is the one success here.
  const byStatus: FailureKind =
    reply.status === 401 && signedInRead ? "session" : reply.status >= 500 ? "server" : "refused";
  const failure = reply.status === 200 ? "undecodable" : byStatus;
  let json: unknown;
  try {
    json = JSON.parse(decodeBody(new TextEncoder().encode(reply.body), reply.contentType));
  } catch {
    // An error status whose body does not read is still that status's failure (a 401 too).
    return { hasError: true, message: "", failure: reply.status === 401 ? "refused" : failure };
  }
  const decode = (fromJson: (j: unknown) => { toJson(): unknown }) => {
    try {
      return fromJson(json).toJson();
    } catch (error) {
      // A DecodeError is an expected outcome; another exception is a bug in a decoder and must
      // fail the test.
      if (!(error instanceof DecodeError)) throw error;
      return undefined;
    }
  };
  if (reply.status === 200) {
    // fromJson is passed without its class, so it must not depend on how it is called for its
    // `this`.
    const data = decode(record.fromJson);
    return data === undefined
      ? { hasError: true, message: "", failure }
      : { hasError: false, message: "", data };
  }
  const body = decode(ErrorContainer.fromJson) as { error?: string } | undefined;
  if (body === undefined)
    return { hasError: true, message: "", failure: reply.status === 401 ? "refused" : failure };
  return { hasError: true, message: body.error, failure };
}
