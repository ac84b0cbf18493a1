import type { FastifyReply } from "fastify";

/** A full hash queue, or a database another process holds past the short busy wait. */
export const SERVICE_BUSY = "Service busy, please try again.";

/** Throw from a handler or hook; the server answers `{"error": message}` with this status. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = "HttpError";
  }
}

/** For handlers that prefer to answer rather than throw: `return sendError(reply, 404, "No such plan")`. */
export function sendError(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).send({ error: message });
}
