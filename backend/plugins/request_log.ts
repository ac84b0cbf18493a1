import fp from "fastify-plugin";
import type { Clock } from "../clock.js";
import { clientAddress } from "../limits.js";
import { makeSummary } from "../log_summary.js";
import { pathOf } from "../paths.js";

/** Replies a flood is made of: past an address's first of a minute, counted rather than written. */
const SUMMARISED = new Set([401, 429, 503]);

/** One line per request, in place of Fastify's two. */
export const requestLog = fp<{ clock: Clock }>(
  async (app, { clock }) => {
    const refused = makeSummary(
      "refused requests",
      () => clock.now(),
      (line) => app.log.info(line),
    );
    app.addHook("onClose", async () => refused.close());
    app.addHook("onResponse", async (request, reply) => {
      if (SUMMARISED.has(reply.statusCode) && !refused.count(clientAddress(request), reply.statusCode))
        return;
      // The path only: the query carries the API key.
      request.log.info(
        `${request.method} ${pathOf(request)} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`,
      );
    });
  },
  { name: "request-log" },
);
