import { once } from "node:events";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import type { GetEndpoint, PostEndpoint } from "../api/endpoint";
import { int, record, str } from "../api/json";

// A made-up endpoint for the request layer's own tests, on the web and the native path alike.

export const Thing = record("Thing", { name: str("name"), count: int("count") });
export type Thing = InstanceType<typeof Thing>;

export const thingGet = (path: string) =>
  ({ method: "GET", path, response: "ThingResponse", data: Thing }) satisfies GetEndpoint;

/** A made-up form POST; it carries the bearer token only when `bearer` says so. */
export const thingPost = (path: string, form: [string, string][], bearer = false) =>
  ({
    method: "POST",
    path,
    response: "ThingResponse",
    data: Thing,
    bearer,
    form: () => form,
  }) satisfies PostEndpoint;

/** What the test back end last received. */
export interface Seen {
  method?: string;
  url?: string;
  headers: IncomingMessage["headers"];
  /** The headers as sent, names and values in their order. */
  rawHeaders?: string[];
  body: Buffer;
}

/** A status, a content type and a body; or one worked out from the request's body. */
export type Answer = [status: number, type: string, body: string | Buffer];
export type Route = Answer | ((body: Buffer) => Answer);

const NOT_FOUND: Answer = [404, "application/json", '{"error":"Not found"}'];

// {"name":"é"} in ISO-8859-1.
const LATIN1_E = Buffer.from([0x7b, 0x22, 0x6e, 0x61, 0x6d, 0x65, 0x22, 0x3a, 0x22, 0xe9, 0x22, 0x7d]);

/** Replies both request paths must read alike: UTF-8 without a charset, a named charset, failures. */
export const COMMON_REPLIES: Readonly<Record<string, Route>> = {
  "/api/v1/customer/ok": [200, "application/json", '{"name":"Ünïcødé","count":3}'],
  "/api/v1/customer/latin1": [200, "application/json; charset=iso-8859-1", LATIN1_E],
  "/api/v1/customer/ascii": [200, "application/json; charset=US-ASCII", '{"name":"plain"}'],
  // Latin-1's é alone is neither UTF-8 nor US-ASCII.
  "/api/v1/customer/badutf8": [200, "application/json; charset=utf-8", LATIN1_E],
  "/api/v1/customer/badascii": [200, "application/json; charset=us-ascii", LATIN1_E],
  "/api/v1/customer/unnamedbad": [200, "application/json", LATIN1_E],
  "/api/v1/customer/othercharset": [200, "application/json; charset=shift_jis", '{"name":"x"}'],
  "/api/v1/customer/html500": [500, "text/html", "<html><body>Oops</body></html>"],
  "/api/v1/customer/notjson": [200, "application/json", "not json"],
  "/api/v1/customer/array": [200, "application/json", "[1,2]"],
};

/** An origin on this machine where nothing listens, so a connection to it is refused. */
export async function closedOrigin(): Promise<string> {
  const closed = createServer();
  closed.listen(0, "127.0.0.1");
  await once(closed, "listening");
  const port = (closed.address() as AddressInfo).port;
  await new Promise((done) => closed.close(done));
  return `http://127.0.0.1:${port}`;
}

/**
 * A local HTTP back end answering by path (query left out) and recording the last request in
 * `seen`, which stays the same object so tests may hold on to it.
 */
export async function startRecordingServer(routes: Readonly<Record<string, Route>>) {
  const seen: Seen = { headers: {}, body: Buffer.alloc(0) };
  const server = createServer((req, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      Object.assign(seen, {
        method: req.method,
        url: req.url,
        headers: req.headers,
        rawHeaders: req.rawHeaders,
        body: Buffer.concat(chunks),
      });
      const route = routes[(req.url ?? "").split("?")[0]] ?? NOT_FOUND;
      const [status, type, body] = typeof route === "function" ? route(seen.body) : route;
      res.writeHead(status, { "content-type": type });
      res.end(body);
    });
  });
  server.listen(0, "127.0.0.1");
  await once(server, "listening");
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { base, seen, close: () => server.close() };
}
