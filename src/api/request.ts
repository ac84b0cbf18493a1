import { config } from "../shared/config";
import { log, logging } from "../shared/platform/log";
import type {
  ArgsOf,
  DataResult,
  Endpoint,
  FailureKind,
  GetEndpoint,
  PostEndpoint,
  Result,
  ResultOf,
} from "./endpoint";
import { ErrorContainer } from "./entity/error_container";
import { asObject } from "./json";
import { apiFetch, type HttpReply, requestClient } from "./request_client";

export const NO_INTERNET = "No Internet Connection";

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
export class BodyDecodeError extends Error {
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

function parseJson(reply: HttpReply): unknown {
  return JSON.parse(decodeBody(reply.body, reply.headers.get("content-type")));
}

function readError(result: Result, json: unknown, status: number): void {
  result.hasError = true;
  result.message = ErrorContainer.fromJson(json).error;
  result.failure = statusKind(status);
}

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

function noteStatus(status: number, token: string | null | undefined, result: Result): void {
  if (status !== 401 || !token) return;
  result.failure = "session";
  tokenRefused?.(token, result.message);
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

/** Decodes a status-200 object into the entry's record (throwing on a wrong member) and keeps it. */
function accept(endpoint: Endpoint, result: Result, json: unknown): unknown {
  const decoded = (endpoint.data ?? endpoint.checks)?.fromJson(asObject(json));
  if (endpoint.method === "POST") endpoint.stamp?.(decoded as never);
  if (endpoint.data) (result as DataResult<unknown>).data = decoded;
  result.hasError = false;
  result.message = "";
  return decoded;
}

function url(endpoint: Endpoint, query: [string, string][]): string {
  return Request.createGetUrl(endpoint.path, new Map([["apikey", config.apiKey], ...query]));
}

/** The status of the reply a call got, once its body is in. */
interface Exchange {
  status?: number;
}

async function get(
  endpoint: GetEndpoint,
  result: Result,
  token: string | null | undefined,
  args: string[],
  exchange: Exchange,
) {
  const trace = endpoint.trace ?? "full";
  const headers = endpoint.headers ? new Map(endpoint.headers) : Request.createAuthHeader(token);
  const reply = await requestClient().get(url(endpoint, endpoint.query?.(...args) ?? []), headers);
  exchange.status = reply.status;
  if (trace !== "none") log(String(reply.status));
  const text = decodeBody(reply.body, reply.headers.get("content-type"));
  if (trace === "full") log(text);
  const json = JSON.parse(text);
  if (reply.status !== 200) {
    readError(result, json, reply.status);
    return noteStatus(reply.status, token, result);
  }
  const decoded = accept(endpoint, result, json);
  // The record's own text form names it, also in a minified build.
  if (trace === "full") log(String(decoded));
}

/** A multipart form in field order, "apikey" in the query, every status a reply. */
async function post(
  endpoint: PostEndpoint,
  result: Result,
  token: string | null | undefined,
  args: string[],
  exchange: Exchange,
) {
  const form = new FormData();
  for (const [name, value] of endpoint.form(...args)) form.append(name, value);
  const headers = endpoint.bearer ? [...Request.createAuthHeader(token)] : [];
  const reply = await apiFetch(url(endpoint, []), { method: "POST", body: form, headers });
  // A connection lost while the body arrives is still a lost line.
  const body = new Uint8Array(await reply.arrayBuffer());
  exchange.status = reply.status;
  const json = parseJson({ status: reply.status, headers: reply.headers, body });
  if (reply.status === 200) accept(endpoint, result, json);
  else {
    if (logging()) log("Result", JSON.stringify(json));
    readError(result, json, reply.status);
  }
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
  const exchange: Exchange = {};
  try {
    if (endpoint.method === "GET") await get(endpoint, result, token, args as string[], exchange);
    else await post(endpoint, result, token, args as string[], exchange);
  } catch (error) {
    result.hasError = true;
    const lost = unreachable(error);
    result.message = lost ? NO_INTERNET : "";
    if (lost) result.failure = "unreachable";
    else if (exchange.status === undefined) result.failure = "server";
    // A body that does not read: the 200 it came with promised a record, an error status did not.
    else result.failure = exchange.status === 200 ? "undecodable" : statusKind(exchange.status);
  }
  return result;
}
