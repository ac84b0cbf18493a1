import { config } from "../config";
import { ErrorContainer } from "../shared/entity/error_container";
import { log, logging } from "../shared/platform/log";
import { asObject } from "./json";
import { apiFetch, type HttpReply, requestClient } from "./request_client";
import type { ResultResponse } from "./result_response";

export const NO_INTERNET = "No Internet Connection";

export type ParameterMap = Map<string, string>;

/** URL and header rules shared by every request class. */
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

/** JSON is UTF-8 unless the reply names Latin-1 or US-ASCII. */
export function decodeBody(body: Uint8Array, contentType: string | null): string {
  const charset = /charset\s*=\s*"?([^";\s]+)/i.exec(contentType ?? "")?.[1]?.toLowerCase();
  if (charset === "iso-8859-1" || charset === "latin1" || charset === "latin-1") {
    let text = "";
    for (const byte of body) text += String.fromCharCode(byte);
    return text;
  }
  if (charset === "us-ascii" || charset === "ascii") {
    let text = "";
    for (const byte of body) text += String.fromCharCode(byte & 0x7f);
    return text;
  }
  return new TextDecoder("utf-8").decode(body);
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
function failureMessage(error: unknown): string {
  if (error instanceof TypeError) return NO_INTERNET;
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" && NATIVE_SOCKET_FAILURES.has(code) ? NO_INTERNET : "";
}

function parseJson(reply: HttpReply): unknown {
  return JSON.parse(decodeBody(reply.body, reply.headers.get("content-type")));
}

function readError(response: ResultResponse, json: unknown): void {
  response.hasError = true;
  response.message = ErrorContainer.fromJson(json).error;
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

function noteStatus(status: number, token: string | null | undefined, response: ResultResponse): void {
  if (status === 401 && token) tokenRefused?.(token, response.message);
}

/** What a GET writes to the trace after its reply. */
export type ReplyTrace = "full" | "status" | "none";

/**
 * Base of the GET request classes: a subclass names its path, and how a status-200 object is
 * read into its record. Every failure becomes a record; execute never rejects.
 */
export abstract class GetRequest<R extends ResultResponse> {
  protected abstract readonly path: string;
  protected readonly replyTrace: ReplyTrace = "full";

  constructor(
    readonly apiKey: string,
    readonly token?: string | null,
  ) {}

  protected abstract newResponse(): R;
  /**
   * Reads a status-200 object into the record; throws on a member of the wrong type. A record
   * without data returns the container it decoded, for the trace.
   */
  protected abstract accept(response: R, json: ReturnType<typeof asObject>): unknown;

  protected _createParameterMap(): ParameterMap {
    return new Map([["apikey", this.apiKey]]);
  }

  getUrl(): string {
    return Request.createGetUrl(this.path, this._createParameterMap());
  }

  getHeaders(): Map<string, string> {
    return Request.createAuthHeader(this.token);
  }

  async execute(): Promise<R> {
    const response = this.newResponse();
    try {
      const reply = await requestClient().get(this.getUrl(), this.getHeaders());
      if (this.replyTrace !== "none") log(String(reply.status));
      const text = decodeBody(reply.body, reply.headers.get("content-type"));
      if (this.replyTrace === "full") log(text);
      const json = JSON.parse(text);
      if (reply.status === 200) {
        const decoded = this.accept(response, asObject(json)) ?? (response as { data?: unknown }).data;
        response.hasError = false;
        response.message = "";
        // The record's own text form names it, also in a minified build.
        if (this.replyTrace === "full") log(String(decoded));
      } else {
        readError(response, json);
        noteStatus(reply.status, this.token, response);
      }
    } catch (error) {
      response.hasError = true;
      response.message = failureMessage(error);
    }
    return response;
  }
}

/**
 * Base of the POST request classes: a multipart form in field order, "apikey" in the query,
 * every status a reply. A transport failure or an undecodable body is a failure record too,
 * so the stores' loading flags always come down.
 */
export abstract class PostRequest<R extends ResultResponse> {
  protected abstract readonly path: string;
  /** Sign-in POSTs send no Authorization header. */
  protected readonly bearer: boolean = false;

  constructor(
    readonly apiKey: string,
    readonly token?: string | null,
  ) {}

  protected abstract newResponse(): R;
  protected abstract accept(response: R, json: ReturnType<typeof asObject>): void;
  protected abstract _createFormData(): [string, string][];

  protected _createParameterMap(): ParameterMap {
    return new Map([["apikey", this.apiKey]]);
  }

  getUrl(): string {
    return Request.createGetUrl(this.path, this._createParameterMap());
  }

  async execute(): Promise<R> {
    const response = this.newResponse();
    const form = new FormData();
    for (const [name, value] of this._createFormData()) form.append(name, value);
    const headers = this.bearer ? [...Request.createAuthHeader(this.token)] : [];
    try {
      const reply = await apiFetch(this.getUrl(), { method: "POST", body: form, headers });
      const json = parseJson({
        status: reply.status,
        headers: reply.headers,
        body: new Uint8Array(await reply.arrayBuffer()),
      });
      if (reply.status === 200) {
        this.accept(response, asObject(json));
        response.hasError = false;
        response.message = "";
      } else {
        if (logging()) log("Result", JSON.stringify(json));
        readError(response, json);
      }
    } catch (error) {
      response.hasError = true;
      response.message = failureMessage(error);
    }
    return response;
  }
}
