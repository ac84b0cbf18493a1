import { readFileSync } from "node:fs";
import { join } from "node:path";
import fastifyCompress from "@fastify/compress";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { contentSecurityPolicy, POLICY_FILE } from "../build/content_security_policy.js";

// ---------------------------------------------------------------- compression

// Replies that carry tokens stay uncompressed: they are small, and compressing a secret beside
// text an attacker can influence leaks it through the length (BREACH).
const SIGN_IN_ROUTE = /\/login(-[a-z-]+)?$/;

/** API replies above a small size go out compressed; pre-compressed files pass through untouched. */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  // Added before the plug-in's own onRoute hook, so it sees the flag on every route.
  app.addHook("onRoute", (route) => {
    if (SIGN_IN_ROUTE.test(route.url ?? route.path)) route.compress = false;
  });
  await app.register(fastifyCompress, {
    threshold: 1024,
    // The copies the build made cover these two; deflate would only add work per request.
    encodings: ["br", "gzip"],
    // The app never sends compressed bodies; inflating them would step around the body limit.
    globalDecompression: false,
  });
}

// ---------------------------------------------------------------- cross-origin API

const METHODS = ["GET", "POST"];
// What the app's requests send; a multipart form's Content-Type included.
const HEADERS = ["Accept", "Authorization", "Content-Type"];
const ALLOWED_HEADERS = new Set(HEADERS.map((h) => h.toLowerCase()));
const PREFLIGHT_CACHE_SECONDS = "600";

function isPreflight(request: FastifyRequest): boolean {
  return request.method === "OPTIONS" && request.headers["access-control-request-method"] !== undefined;
}

function asksOnlyFor(request: FastifyRequest): boolean {
  const method = String(request.headers["access-control-request-method"]);
  const headers = String(request.headers["access-control-request-headers"] ?? "")
    .split(",")
    .map((h) => h.trim().toLowerCase())
    .filter(Boolean);
  return METHODS.includes(method) && headers.every((h) => ALLOWED_HEADERS.has(h));
}

/**
 * Lets the listed origins call the API from a page served elsewhere. Pre-flights are answered
 * here, before the key and token checks: a browser sends them without either.
 */
export function allowOrigins(app: FastifyInstance, origins: readonly string[]): void {
  const allowed = new Set(origins);
  app.addHook("onRequest", async (request, reply) => {
    const origin = request.headers.origin;
    const granted = origin !== undefined && allowed.has(origin);
    if (allowed.size > 0) reply.header("Vary", "Origin");
    if (isPreflight(request)) {
      if (!granted || !asksOnlyFor(request)) {
        return reply.code(403).send({ error: "Cross-origin request not allowed" });
      }
      return reply
        .code(204)
        .header("Access-Control-Allow-Origin", origin)
        .header("Access-Control-Allow-Methods", METHODS.join(", "))
        .header("Access-Control-Allow-Headers", HEADERS.join(", "))
        .header("Access-Control-Max-Age", PREFLIGHT_CACHE_SECONDS)
        .header("Vary", "Origin, Access-Control-Request-Method, Access-Control-Request-Headers")
        .send();
    }
    // Set now so error replies (a wrong key, an expired token) are readable by the page too.
    if (granted) reply.header("Access-Control-Allow-Origin", origin);
  });
}

/** The wrapped app's own pages: Android's web view and iOS's. */
const APP_ORIGINS = ["https://localhost", "http://localhost", "capacitor://localhost"];
export const FOREIGN_ORIGIN = "Sign-in is not allowed from this page";

/**
 * Refuses a request whose Origin is present and neither this server's own (by host, whatever the
 * scheme a proxy in front ended), a listed one, nor the wrapped app's: another site's page must
 * not sign its visitors in to an account of its choosing.
 */
export function refuseForeignOrigin(origins: readonly string[]) {
  const allowed = new Set([...origins, ...APP_ORIGINS]);
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const origin = request.headers.origin;
    if (origin === undefined || allowed.has(origin)) return;
    let host: string | undefined;
    try {
      host = new URL(origin).host;
    } catch {
      // "null" and the like: no page of ours
    }
    if (host !== undefined && host === request.headers.host) return;
    return reply.code(403).send({ error: FOREIGN_ORIGIN });
  };
}

// ---------------------------------------------------------------- caching and page policy

const YEAR = "public, max-age=31536000, immutable";

// Files the browser must re-check on every load so a new build is picked up.
const REVALIDATE = new Set(["/", "/index.html", "/sw.js", "/manifest.webmanifest", "/manifest.json"]);

/** Vite puts a content hash in every name under /assets/, so a name never changes meaning. */
export const isAssetPath = (path: string) => path.startsWith("/assets/");

/** The Cache-Control a reply gets, unless its route set its own (notification pictures). */
export function setCacheControl(reply: FastifyReply, path: string, api: boolean): void {
  if (api) reply.header("Cache-Control", "no-store");
  else if (isAssetPath(path) && (reply.statusCode === 200 || reply.statusCode === 304)) {
    reply.header("Cache-Control", YEAR);
  } else if (REVALIDATE.has(path) || reply.statusCode >= 400 || !reply.hasHeader("Cache-Control")) {
    reply.header("Cache-Control", "no-cache");
  }
}

/** The policy the build wrote for its page; without a build, the same-origin one. */
export function pagePolicy(distDir: string): string {
  try {
    const text = readFileSync(join(distDir, POLICY_FILE), "utf8").trim();
    if (text) return text;
  } catch {
    // an older build or none: same origin only
  }
  return contentSecurityPolicy();
}
