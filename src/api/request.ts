import { config } from "../shared/config";
import { enStart } from "../shared/language/en_start";
import { log, logging } from "../shared/platform/log";
import type { ArgsOf, DataResult, Endpoint, FailureKind, Result, ResultOf } from "./endpoint";
import { ErrorContainer } from "./entity/error_container";
import { asObject } from "./json";
import { type HttpReply, type Outgoing, requestClient } from "./request_client";

export type ParameterMap = Map<string, string>;

/** URL and header rules shared by every request. */
export class Request {
  static createAuthHeader(token: string | null | undefined): Map<string, string> {
    const headers = new Map([["Accept", "application/json"]]);
    if (token !== null && token !== undefined) headers.set("Authorization", `Bearer ${token}`);
    return headers;
  }

  /** HTML-form encoding: a space becomes "+", parameters keep the map's order. */
  static createGetUrl(path: string, parameters: ParameterMap): string {
    const query = new URLSearchParams([...parameters]).toString();
    return `${config.baseUrl}/${path}${query ? `?${query}` : ""}`;
  }
}

// The names each charset goes by (the registry's aliases, as a back end may write them).
const LATIN1 = new Set([
  "iso-8859-1",
  "iso_8859-1",
  "latin1",
  "latin-1",
  "l1",
  "ibm819",
  "cp819",
  "csisolatin1",
]);
const ASCII = new Set([
  "us-ascii",
  "ascii",
  "us",
  "iso646-us",
  "ansi_x3.4-1968",
  "ibm367",
  "cp367",
  "csascii",
]);
const UTF8 = new Set(["utf-8", "utf8"]);

/** A reply body that is not text in its charset: the request fails, not as a lost connection. */
class BodyDecodeError extends Error {
  override name = "BodyDecodeError";
}

/**
 * JSON is UTF-8 unless the reply names Latin-1 or US-ASCII. Bytes the named charset does not
 * have, and a charset other than these three, fail the reply rather than being replaced.
 */
export function decodeBody(body: Uint8Array, contentType: string | null): string {
  const named = /charset\s*=\s*"?([^";\s]+)/i.exec(contentType ?? "")?.[1]?.toLowerCase();
  if (named !== undefined && LATIN1.has(named)) {
    let text = "";
    for (const byte of body) text += String.fromCharCode(byte);
    return text;
  }
  if (named !== undefined && ASCII.has(named)) {
    let text = "";
    for (const byte of body) {
      if (byte > 0x7f) throw new BodyDecodeError(`byte ${byte} is not US-ASCII`);
      text += String.fromCharCode(byte);
    }
    return text;
  }
  if (named !== undefined && !UTF8.has(named)) throw new BodyDecodeError(`unknown charset ${named}`);
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(body);
  } catch {
    // TextDecoder throws a TypeError, which would read as a lost connection.
    throw new BodyDecodeError("not UTF-8");
  }
}

/**
 * In the wrapped app a POST goes through the native HTTP plug-in, which rejects with its own
 * code when nothing answered: the Java exception's name on Android, the URL loading domain on
 * iOS (which, like fetch's TypeError, also covers a failed TLS handshake).
 */
const NATIVE_SOCKET_FAILURES = new Set([
  "ConnectException",
  "UnknownHostException",
  "NoRouteToHostException",
  "SocketException",
  "SocketTimeoutException",
  "NSURLErrorDomain",
]);

/** Socket-level failures: fetch rejects with a TypeError when nothing answered. */
function unreachable(error: unknown): boolean {
  if (error instanceof TypeError) return true;
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" && NATIVE_SOCKET_FAILURES.has(code);
}

/** The kind of a reply that came with `status`: the back end's own failure, or its refusal. */
const statusKind = (status: number): FailureKind => (status >= 500 ? "server" : "refused");

/** Told of a refused access token: the reply's error text, if any. */
export type TokenRefusedListener = (token: string, message: string | undefined) => void;

let tokenRefused: TokenRefusedListener | undefined;

/**
 * Status 401 to a GET that carried an access token: the back end has ended that session (its
 * lifetime ran out, or the password was changed elsewhere). POSTs are left out: a provider may
 * answer a wrong old password with 401 too. One listener hears of it.
 */
export function onTokenRefused(listener: TokenRefusedListener | undefined): void {
  tokenRefused = listener;
}

/** The record a call starts from: a success with nothing in it, named after the entry's record. */
class ResultRecord implements Result {
  hasError = false;
  message: string | undefined = "";
  declare readonly response: string;

  constructor(endpoint: Endpoint) {
    // Not enumerable: the name is for the text form, not one of the record's values.
    Object.defineProperty(this, "response", { value: endpoint.response });
    if (endpoint.data) (this as Partial<DataResult<unknown>>).data = undefined;
  }

  toString(): string {
    return `Instance of '${this.response}'`;
  }
}

export function emptyResult<E extends Endpoint>(endpoint: E): ResultOf<E> {
  return new ResultRecord(endpoint) as unknown as ResultOf<E>;
}

/**
 * The entry as it goes on the wire. Both methods carry "apikey" in the query. A GET sends Accept
 * and the token, or the entry's own headers in their place; a POST sends its multipart form, with
 * Accept and the token only when the entry says so (a sign-in POST sends no header at all).
 */
function outgoing(endpoint: Endpoint, token: string | null | undefined, args: string[]): Outgoing {
  const query = endpoint.method === "GET" ? (endpoint.query?.(...args) ?? []) : [];
  const url = Request.createGetUrl(endpoint.path, new Map([["apikey", config.apiKey], ...query]));
  if (endpoint.method === "GET") {
    const headers = endpoint.headers ? new Map(endpoint.headers) : Request.createAuthHeader(token);
    return { method: "GET", url, headers };
  }
  const body = new FormData();
  for (const [name, value] of endpoint.form(...args)) body.append(name, value);
  const headers = endpoint.bearer ? Request.createAuthHeader(token) : new Map<string, string>();
  return { method: "POST", url, headers, body };
}

/**
 * Reads a reply into the result record: a status-200 object decodes into the entry's record
 * (throwing on a wrong member), any other status gives the back end's error text. A GET's trace
 * follows its entry's rule; a POST traces only an error reply.
 */
function read(endpoint: Endpoint, result: Result, token: string | null | undefined, reply: HttpReply): void {
  const trace = endpoint.method === "GET" ? (endpoint.trace ?? "full") : "none";
  if (trace !== "none") log(String(reply.status));
  const text = decodeBody(reply.body, reply.headers.get("content-type"));
  if (trace === "full") log(text);
  const json = JSON.parse(text);
  if (reply.status !== 200) {
    if (endpoint.method === "POST" && logging()) log("Result", JSON.stringify(json));
    result.hasError = true;
    result.message = ErrorContainer.fromJson(json).error;
    result.failure = statusKind(reply.status);
    if (endpoint.method === "GET" && reply.status === 401 && token) {
      result.failure = "session";
      tokenRefused?.(token, result.message);
    }
    return;
  }
  const decoded = (endpoint.data ?? endpoint.checks)?.fromJson(asObject(json));
  if (endpoint.method === "POST") endpoint.stamp?.(decoded as never);
  if (endpoint.data) (result as DataResult<unknown>).data = decoded;
  result.hasError = false;
  result.message = "";
  // The record's own text form names it, also in a minified build.
  if (trace === "full") log(String(decoded));
}

/**
 * Runs one endpoint entry with the call's arguments. Every failure (a transport failure, an
 * undecodable body, an error status) becomes the result record; it never rejects, so the stores'
 * loading flags always come down.
 */
export async function send<E extends Endpoint>(
  endpoint: E,
  token: string | null | undefined,
  ...args: ArgsOf<E>
): Promise<ResultOf<E>> {
  const result = emptyResult(endpoint);
  let status: number | undefined;
  try {
    const reply = await requestClient().send(outgoing(endpoint, token, args as string[]));
    status = reply.status;
    read(endpoint, result, token, reply);
  } catch (error) {
    result.hasError = true;
    const lost = unreachable(error);
    // The language layer shows the kind's own text in place of this English one.
    result.message = lost ? enStart.noInternet : "";
    if (lost) result.failure = "unreachable";
    else if (status === undefined) result.failure = "server";
    // A body that does not read: the 200 it came with promised a record, an error status did not.
    else result.failure = status === 200 ? "undecodable" : statusKind(status);
  }
  return result;
}
