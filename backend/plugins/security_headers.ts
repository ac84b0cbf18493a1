import fp from "fastify-plugin";
import { pagePolicy, setCacheControl } from "../delivery.js";
import { isApiPath, pathOf } from "../paths.js";

/** The page's policy and the browser hardening headers on every reply, and its Cache-Control. */
export const securityHeaders = fp<{ distDir: string }>(
  async (app, { distDir }) => {
    const csp = pagePolicy(distDir);
    app.addHook("onSend", async (request, reply) => {
      reply.header("Content-Security-Policy", csp);
      reply.header("X-Content-Type-Options", "nosniff");
      reply.header("Referrer-Policy", "no-referrer");
      reply.header("X-Frame-Options", "DENY");
      const path = pathOf(request);
      setCacheControl(reply, path, isApiPath(path));
    });
  },
  { name: "security-headers" },
);
