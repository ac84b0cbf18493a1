import { noteApiReply, noteApiSilence } from "../shared/api_replies";
import { log, logging, maskHeaders, maskUrl } from "../shared/platform/log";

/** One request as it goes on the wire. */
export interface Outgoing {
  method: "GET" | "POST";
  url: string;
  /** Names and values in the order they are sent. */
  headers: Map<string, string>;
  body?: FormData;
}

export interface HttpReply {
  status: number;
  headers: Headers;
  body: Uint8Array;
}

const RULE = "-".repeat(31);

/**
 * The one client of every API request, GET and POST. It sends through fetch: the web view's own,
 * or in the wrapped app the one CapacitorHttp puts in its place (GETs through its interceptor,
 * a form through the native plug-in), so both transports take the same call. The browser's
 * connection pool is shared by every request.
 */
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

  /**
   * Sends one request and reads its whole body. Each reply, or the lack of one, tells the
   * connection check. Rejects only when no reply came (or its body broke off).
   */
  async send(request: Outgoing): Promise<HttpReply> {
    const { method, url, headers, body } = request;
    if (method === "GET") {
      if (logging()) log(RULE, "\nGET Request\n", maskUrl(url), "\n", maskHeaders(headers), "\n", RULE);
      // Map.set keeps an existing key's place, so "Accept" is replaced where it stood.
      for (const [name, value] of await this._createCommonHeader()) headers.set(name, value);
    }
    const init: RequestInit = { method, headers: [...headers] };
    if (body !== undefined) init.body = body;
    let reply: Response;
    try {
      reply = await fetch(url, init);
    } catch (error) {
      noteApiSilence();
      throw error;
    }
    noteApiReply();
    // A connection lost while the body arrives is still a lost line.
    return { status: reply.status, headers: reply.headers, body: new Uint8Array(await reply.arrayBuffer()) };
  }
}

export function requestClient(): RequestClient {
  return RequestClient._internal();
}
