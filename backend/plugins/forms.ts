import fastifyMultipart from "@fastify/multipart";
import type { FastifyError } from "fastify";
import fp from "fastify-plugin";
import { HttpError } from "../http.js";

// The app sends a handful of short text fields per form; anything far bigger is not ours.
export const BODY_LIMIT = 64 * 1024;
const FORM_LIMITS = { fieldSize: 4096, fieldNameSize: 100, fields: 20, files: 1, parts: 21, headerPairs: 20 };

/** The text members of a body that is not a form: what a form with the same fields would carry. */
function textMembers(body: unknown): Record<string, string> {
  const fields: Record<string, string> = Object.create(null);
  if (body && typeof body === "object" && !Array.isArray(body)) {
    for (const [name, value] of Object.entries(body)) if (typeof value === "string") fields[name] = value;
  }
  return fields;
}

/**
 * Forms become a plain object of strings, so schemas and handlers never meet files, repeated
 * names or silently cut values; other bodies keep only their text members, as the form fields
 * they stand for.
 */
export const forms = fp(
  async (app) => {
    await app.register(fastifyMultipart, { limits: FORM_LIMITS });
    app.addHook("preValidation", async (request) => {
      if (!request.isMultipart()) {
        if (request.body !== undefined) request.body = textMembers(request.body);
        return;
      }
      if (Number(request.headers["content-length"]) > BODY_LIMIT) {
        throw new HttpError(413, "Request body is too large");
      }
      const fields: Record<string, string> = Object.create(null);
      try {
        for await (const part of request.parts()) {
          if (part.type === "file") throw new HttpError(400, "File uploads are not accepted");
          if (part.valueTruncated || part.fieldnameTruncated)
            throw new HttpError(413, "Form field is too large");
          if (part.fieldname in fields)
            throw new HttpError(400, `Form field "${part.fieldname}" is repeated`);
          if (typeof part.value !== "string") throw new HttpError(400, "Form fields must be text");
          fields[part.fieldname] = part.value;
        }
      } catch (error) {
        const status = (error as FastifyError).statusCode;
        if (status && status < 500) throw error;
        throw new HttpError(400, "Malformed form data");
      }
      request.body = fields;
    });
  },
  { name: "forms" },
);
