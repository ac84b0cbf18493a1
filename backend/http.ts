import type { FastifyReply, FastifyRequest } from "fastify";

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

/**
 * A text field of a multipart form. Undefined when the field is absent or the body
 * is not a form; the server has already turned repeated, oversized or file parts into errors.
 */
export function formText(request: FastifyRequest, name: string): string | undefined {
  const body = request.body as Record<string, unknown> | null | undefined;
  if (!body || typeof body !== "object" || !Object.hasOwn(body, name)) return undefined;
  const value = body[name];
  return typeof value === "string" ? value : undefined;
}
