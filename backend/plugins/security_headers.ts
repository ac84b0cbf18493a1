import { STATUS_CODES } from "node:http";
import type { Socket } from "node:net";
import fp from "fastify-plugin";
import { pagePolicy, setCacheControl } from "../delivery.js";
import { isApiPath, pathOf } from "../paths.js";

/** The page's policy and the browser hardening headers, the same on every reply. */
export function hardeningHeaders(distDir: string): [string, string][] {
  return [
    ["Content-Security-Policy", pagePolicy(distDir)],
    ["X-Content-Type-Options", "nosniff"],
    ["Referrer-Policy", "no-referrer"],
    ["X-Frame-Options", "DENY"],
  ];
}

/** The page's policy and the browser hardening headers on every reply, and its Cache-Control. */
export const securityHeaders = fp<{ distDir: string }>(
  async (app, { distDir }) => {
    const headers = hardeningHeaders(distDir);
    app.addHook("onSend", async (request, reply) => {
      for (const [name, value] of headers) reply.header(name, value);
      const path = pathOf(request);
      setCacheControl(reply, path, isApiPath(path));
    });
  },
  { name: "security-headers" },
);

/**
 * Node refuses a request it cannot parse (400), one too slow to arrive (408) or one whose headers
 * are too large (431) before Fastify sees it. Fastify's own handler for these writes a bare reply;
 * this one writes the API's error body with the headers every other reply carries.
 */
export function clientErrorReplies(distDir: string): (error: NodeJS.ErrnoException, socket: Socket) => void {
  const headers = [...hardeningHeaders(distDir), ["Cache-Control", "no-store"]]
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join("");
  return (error, socket) => {
    // A reset connection has nobody left to answer.
    if (error.code === "ECONNRESET" || socket.destroyed) return;
    const status =
      error.code === "ERR_HTTP_REQUEST_TIMEOUT" ? 408 : error.code === "HPE_HEADER_OVERFLOW" ? 431 : 400;
    const text = STATUS_CODES[status] ?? "Bad Request";
    const body = JSON.stringify({ error: text });
    if (socket.writable) {
      socket.write(
        `HTTP/1.1 ${status} ${text}\r\nContent-Type: application/json; charset=utf-8\r\n` +
          `Content-Length: ${Buffer.byteLength(body)}\r\n${headers}Connection: close\r\n\r\n${body}`,
      );
    }
    socket.destroy();
  };
}
