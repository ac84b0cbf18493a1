import type { FastifyError } from "fastify";
import fp from "fastify-plugin";
import { SERVICE_BUSY } from "../auth.js";
import type { Clock } from "../clock.js";
import { HttpError } from "../http.js";
import { logLine } from "../log_line.js";
import { pathOf } from "../paths.js";

const isBusy = (error: unknown) => /^SQLITE_(?:BUSY|LOCKED)/.test(String((error as { code?: unknown }).code));

/** Every failure answers `{"error": text}`; a bug's details go to the log, never the reply. */
export const errorReplies = fp<{ log(line: string): void; clock: Clock }>(
  async (app, { log, clock }) => {
    app.setErrorHandler((error: FastifyError, request, reply) => {
      const status = error.statusCode ?? 500;
      if (status >= 400 && status < 500) {
        return reply.code(status).send({ error: error.message || "Bad request" });
      }
      // Another process holds the database's write lock past the short busy wait (503), or a
      // wallet cannot be reached (502): said on purpose, so the text is the customer's.
      if (error instanceof HttpError) return reply.code(status).send({ error: error.message });
      if (isBusy(error)) return reply.code(503).send({ error: SERVICE_BUSY });
      // One line, a database fault's code with it, and the id the request log's line carries.
      log(
        logLine(clock.now(), "request failed", {
          requestId: request.id,
          method: request.method,
          path: pathOf(request),
          code: (error as { code?: unknown }).code,
          message: error.message,
          stack: error.stack,
        }),
      );
      return reply.code(500).send({ error: "Internal server error" });
    });
  },
  { name: "error-replies" },
);
