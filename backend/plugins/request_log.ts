import fp from "fastify-plugin";
import { pathOf } from "../paths.js";

/** One line per request, in place of Fastify's two. */
export const requestLog = fp(
  async (app) => {
    app.addHook("onResponse", async (request, reply) => {
      // The path only: the query carries the API key.
      request.log.info(
        `${request.method} ${pathOf(request)} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`,
      );
    });
  },
  { name: "request-log" },
);
