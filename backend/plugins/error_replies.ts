import type { FastifyError } from "fastify";
import fp from "fastify-plugin";
import { SERVICE_BUSY } from "../auth.js";
import { HttpError } from "../http.js";
import { pathOf } from "../paths.js";

const isBusy = (error: unknown) => /^SQLITE_(?:BUSY|LOCKED)/.test(String((error as { code?: unknown }).code));

/** Every failure answers `{"error": text}`; a bug's details go to the log, never the reply. */
export const errorReplies = fp<{ log(line: string): void }>(
  async (app, { log }) => {
    app.setErrorHandler((error: FastifyError, request, reply) => {
      const status = error.statusCode ?? 500;
      if (status >= 400 && status < 500) {
        return reply.code(status).send({ error: error.message || "Bad request" });
      }
      // Another process holds the database's write lock past the short busy wait.
      if (error instanceof HttpError && status === 503) return reply.code(503).send({ error: error.message });
      if (isBusy(error)) return reply.code(503).send({ error: SERVICE_BUSY });
      log(`error in ${request.method} ${pathOf(request)}: ${error.stack ?? error.message}`);
      return reply.code(500).send({ error: "Internal server error" });
    });
  },
  { name: "error-replies" },
);
