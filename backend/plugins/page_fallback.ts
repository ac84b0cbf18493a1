import { existsSync } from "node:fs";
import { join } from "node:path";
import fp from "fastify-plugin";
import { isAssetPath } from "../delivery.js";
import { isApiPath, pathOf } from "../paths.js";

/**
 * Serves the build, and its page for every screen route, which the app resolves itself;
 * anything else unknown answers a JSON 404.
 */
export const pageFallback = fp<{ distDir: string }>(
  async (app, { distDir }) => {
    const hasDist = existsSync(join(distDir, "index.html"));
    if (hasDist) {
      // Loaded only when there is a build to serve; it is a noticeable share of start-up.
      const { default: fastifyStatic } = await import("@fastify/static");
      // preCompressed: the build's .br/.gz copies by Accept-Encoding, with Vary set.
      await app.register(fastifyStatic, {
        root: distDir,
        cacheControl: false,
        etag: true,
        preCompressed: true,
      });
    }

    app.setNotFoundHandler((request, reply) => {
      const path = pathOf(request);
      const lastSegment = path.slice(path.lastIndexOf("/") + 1);
      // Screen routes are client-side; a missing file (a name with a dot, anything under
      // /assets/) stays a 404, never the page under a year-long header.
      if (
        hasDist &&
        (request.method === "GET" || request.method === "HEAD") &&
        !isApiPath(path) &&
        !isAssetPath(path) &&
        !lastSegment.includes(".")
      ) {
        // sendFile answers on its own; handing the reply back as a thenable only adds waiters.
        reply.header("Cache-Control", "no-cache").sendFile("index.html");
        return;
      }
      return reply.code(404).send({ error: "Not found" });
    });
  },
  { name: "page-fallback" },
);
