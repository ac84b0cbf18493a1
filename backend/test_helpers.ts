import type { FastifyInstance } from "fastify";
import type { Context, Feature } from "./feature.js";
import { core } from "./features/core.js";
import { buildServer } from "./server.js";
import { DEV_API_KEY, loadSettings, type Settings } from "./settings.js";

export const KEY = `apikey=${DEV_API_KEY}`;

export interface TestServer {
  app: FastifyInstance;
  ctx: Context;
  lines: string[];
  clock: { t: number; now(): number };
}

/** A server on an in-memory database with core plus the given probe features; ctx is captured for tests. */
export async function testServer(
  extra: Feature[] = [],
  env: Record<string, string> = {},
): Promise<TestServer> {
  const lines: string[] = [];
  const clock = { t: Date.UTC(2025, 0, 15, 12), now: () => clock.t };
  let ctx: Context | undefined;
  const capture: Feature = {
    name: "capture",
    migrations: [],
    routes(_app, c) {
      ctx = c;
    },
  };
  const settings: Settings = loadSettings({
    SELFCARE_DB: ":memory:",
    SELFCARE_DIST: "/nonexistent-dist",
    ...env,
  });
  const app = await buildServer(settings, {
    clock,
    log: (l) => lines.push(l),
    // The request log's pino lines, by their message.
    logStream: { write: (json) => lines.push(JSON.parse(json).msg) },
    features: [core, ...extra, capture],
  });
  if (!ctx) throw new Error("context not captured");
  return { app, ctx, lines, clock };
}

/** A multipart body as a browser's FormData would send it. */
export async function multipart(
  fields: Record<string, string | Blob>,
): Promise<{ body: Buffer; headers: Record<string, string> }> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  const request = new Request("http://localhost/", { method: "POST", body: form });
  return {
    body: Buffer.from(await request.arrayBuffer()),
    headers: { "content-type": request.headers.get("content-type") ?? "" },
  };
}
