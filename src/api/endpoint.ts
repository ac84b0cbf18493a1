import type { FailureKind } from "../shared/store/failure";
import type { JsonRecord, RecordClass } from "./json";

// An endpoint is data: each feature lists its own in `src/<feature>/endpoints.ts`, and the one
// executor in request.ts runs every entry. Nothing here touches the page or a plug-in, so a
// Node script can read the tables too.

/** Query members or form fields, in the order they go out. */
export type Fields = [name: string, value: string][];

/** What a GET writes to the trace after its reply: status, body and record; status; nothing. */
export type ReplyTrace = "full" | "status" | "none";

interface Entry {
  /** Under /api/v1, without a leading slash. */
  readonly path: string;
  /** The result record's name in its text form ("Instance of '...'"). */
  readonly response: string;
  /**
   * The record a status-200 body decodes into, kept as the result's `data`; `checks` instead
   * decodes it only to refuse a reply of the wrong shape, and the result carries no data.
   */
  readonly data?: RecordClass;
  readonly checks?: RecordClass;
}

export interface GetEndpoint extends Entry {
  readonly method: "GET";
  /** Members after "apikey", from the call's arguments. */
  readonly query?: (...args: string[]) => Fields;
  /** Default "full". */
  readonly trace?: ReplyTrace;
  /** In place of Accept and the bearer token. */
  readonly headers?: Fields;
}

export interface PostEndpoint extends Entry {
  readonly method: "POST";
  /** The multipart form, from the call's arguments. */
  readonly form: (...args: string[]) => Fields;
  /** Sends Accept and the bearer token; a sign-in POST sends no header at all. */
  readonly bearer?: boolean;
  /** Run on the decoded record before it is kept. */
  readonly stamp?: (data: never) => void;
}

export type Endpoint = GetEndpoint | PostEndpoint;

/** A feature's endpoint table. */
export type Endpoints = Readonly<Record<string, Endpoint>>;

/** The arguments an entry's query or form is built from. */
export type ArgsOf<E> = E extends { form: (...args: infer A) => Fields }
  ? A
  : E extends { query: (...args: infer A) => Fields }
    ? A
    : [];

export type { FailureKind };

/** Every failure is a value: the record an entry's call ends with. */
export interface Result {
  hasError: boolean;
  /** The text for the user on failure; undefined when the back end's error body had none. */
  message: string | undefined;
  /** On failure, what went wrong. */
  failure?: FailureKind;
}

export interface DataResult<T> extends Result {
  data: T | undefined;
}

/** The result record of an entry: with `data` when the entry keeps its record. */
export type ResultOf<E> = E extends { data: RecordClass<infer T extends JsonRecord> }
  ? DataResult<T>
  : Result;
