import type { FastifyRequest } from "fastify";

/** Every endpoint lives under this path. */
export const API_PREFIX = "/api/v1/customer";

/** The path without the query string, which carries the API key and must stay out of logs. */
export function pathOf(request: FastifyRequest): string {
  // An absolute-form target ("GET http://host/path") names the same path as its origin form.
  const url = request.url.replace(/^[a-z][a-z\d+.-]*:\/\/[^/?#]*/i, "") || "/";
  const i = url.indexOf("?");
  return i < 0 ? url : url.slice(0, i);
}

export function isApiPath(path: string): boolean {
  let decoded = path;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    // a malformed escape cannot name a route either; judge the raw text
  }
  return decoded === "/api" || decoded.startsWith("/api/");
}
