import { createHash, timingSafeEqual } from "node:crypto";
import fp from "fastify-plugin";
import { HttpError } from "../http.js";
import { isApiPath, pathOf } from "../paths.js";

declare module "fastify" {
  interface FastifyContextConfig {
    /** Opened by a wallet sending the customer's browser back, which cannot carry the key. */
    withoutApiKey?: boolean;
  }
}

const digest = (text: string) => createHash("sha256").update(text).digest();

/** Every API path, routed or not, needs the key in its `apikey` query member. */
export const apiKey = fp<{ key: string }>(
  async (app, { key }) => {
    const expected = digest(key);
    app.addHook("onRequest", async (request) => {
      if (!isApiPath(pathOf(request)) && !request.routeOptions.url?.startsWith("/api/")) return;
      if (request.routeOptions.config?.withoutApiKey) return;
      const given = (request.query as Record<string, unknown>).apikey;
      // Comparing digests keeps the comparison constant-time whatever the length given.
      if (typeof given !== "string" || !timingSafeEqual(digest(given), expected)) {
        throw new HttpError(401, "Invalid API key");
      }
    });
  },
  { name: "api-key" },
);
