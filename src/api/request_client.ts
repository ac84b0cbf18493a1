import { noteApiReply, noteApiSilence } from "../shared/api_replies";
import { log, logging, maskHeaders, maskUrl } from "../shared/platform/log";

export interface HttpReply {
  status: number;
  headers: Headers;
  body: Uint8Array;
}

const RULE = "-".repeat(31);

/** fetch for every API request: each reply, or the lack of one, tells the connection check. */
export function apiFetch(url: string, init: RequestInit): Promise<Response> {
  return fetch(url, init).then(
    (reply) => {
      noteApiReply();
      return reply;
    },
    (error: unknown) => {
      noteApiSilence();
      throw error;
    },
  );
}

/** The single GET client; the browser's connection pool is shared by every request. */
export class RequestClient {
  private static _instance: RequestClient | undefined;

  private constructor() {}

  static _internal(): RequestClient {
    RequestClient._instance ??= new RequestClient();
    return RequestClient._instance;
  }

  async _createCommonHeader(): Promise<Map<string, string>> {
    return new Map([["Accept", "application/json; charset=utf-8"]]);
  }

  async get(url: string, headers: Map<string, string>): Promise<HttpReply> {
    if (logging()) log(RULE, "\nGET Request\n", maskUrl(url), "\n", maskHeaders(headers), "\n", RULE);
    // Map.set keeps an existing key's place, so "Accept" is replaced where it stood.
    for (const [name, value] of await this._createCommonHeader()) headers.set(name, value);
    const reply = await apiFetch(url, { method: "GET", headers: [...headers] });
    return { status: reply.status, headers: reply.headers, body: new Uint8Array(await reply.arrayBuffer()) };
  }
}

export function requestClient(): RequestClient {
  return RequestClient._internal();
}
