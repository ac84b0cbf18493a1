import type { FastifyRequest } from "fastify";
import fp from "fastify-plugin";
import { HttpError } from "../http.js";

// The app sends a handful of short text fields per form; anything far bigger is not ours.
export const BODY_LIMIT = 64 * 1024;
const FIELD_BYTES = 4096;
const FIELD_NAME_BYTES = 100;
const MAX_FIELDS = 20;

/** The text members of a body that is not a form: what a form with the same fields would carry. */
function textMembers(body: unknown): Record<string, string> {
  const fields: Record<string, string> = Object.create(null);
  if (body && typeof body === "object" && !Array.isArray(body)) {
    for (const [name, value] of Object.entries(body)) if (typeof value === "string") fields[name] = value;
  }
  return fields;
}

const MAX_PART_HEADERS = 20;
const CRLF = Buffer.from("\r\n");
const HEADERS_END = Buffer.from("\r\n\r\n");
// Kept as sent: a value may begin with a BOM, and bytes that are not UTF-8 become U+FFFD.
const utf8 = new TextDecoder("utf-8", { ignoreBOM: true });

const malformed = () => new HttpError(400, "Malformed form data");

/** A parameter of a header value, quoted or bare; undefined when absent. */
function parameter(header: string, name: string): string | undefined {
  const match = new RegExp(`;\\s*${name}\\s*=\\s*(?:"([^"]*)"|([^;\\s]*))`, "i").exec(header);
  return match ? (match[1] ?? match[2]) : undefined;
}

/**
 * The text fields of a whole multipart body (RFC 7578), already within the body limit; 4xx for
 * files, repeated, over-long or too many fields, and anything that is not a form.
 */
function formFields(contentType: string, body: Buffer): Record<string, string> {
  const boundary = parameter(contentType, "boundary");
  if (!boundary || boundary.length > 70) throw malformed();
  const delimiter = Buffer.from(`\r\n--${boundary}`);
  // The first delimiter may open the body, without the line break before it.
  let at = body.subarray(0, delimiter.length - 2).equals(delimiter.subarray(2)) ? delimiter.length - 2 : -1;
  if (at < 0) {
    const found = body.indexOf(delimiter);
    if (found < 0) throw malformed();
    at = found + delimiter.length;
  }
  const fields: Record<string, string> = Object.create(null);
  let count = 0;
  for (;;) {
    if (body[at] === 0x2d && body[at + 1] === 0x2d) return fields;
    while (body[at] === 0x20 || body[at] === 0x09) at++;
    if (!body.subarray(at, at + 2).equals(CRLF)) throw malformed();
    const headersEnd = body.indexOf(HEADERS_END, at);
    const end = body.indexOf(delimiter, headersEnd + 2);
    if (headersEnd < 0 || end < 0) throw malformed();
    const headers = utf8.decode(body.subarray(at + 2, headersEnd)).split("\r\n");
    if (headers.length > MAX_PART_HEADERS) throw malformed();
    const disposition = headers.find((h) => /^content-disposition\s*:/i.test(h));
    const name =
      disposition && /:\s*form-data\s*(;|$)/i.test(disposition) ? parameter(disposition, "name") : undefined;
    if (name === undefined) throw malformed();
    if (parameter(disposition as string, "filename") !== undefined) {
      throw new HttpError(400, "File uploads are not accepted");
    }
    if (++count > MAX_FIELDS) throw new HttpError(413, "Too many form fields");
    const value = body.subarray(headersEnd + 4, end);
    if (value.length > FIELD_BYTES || Buffer.byteLength(name) > FIELD_NAME_BYTES) {
      throw new HttpError(413, "Form field is too large");
    }
    if (name in fields) throw new HttpError(400, `Form field "${name}" is repeated`);
    fields[name] = utf8.decode(value);
    at = end + delimiter.length;
  }
}

/**
 * Forms become a plain object of strings, so schemas and handlers never meet files, repeated
 * names or silently cut values; other bodies keep only their text members, as the form fields
 * they stand for. A form is read whole through Fastify's body reader, which counts its bytes
 * whatever the framing: a chunked body stops at the limit like one with a length.
 */
export const forms = fp(
  async (app) => {
    app.addContentTypeParser(
      "multipart/form-data",
      { parseAs: "buffer", bodyLimit: BODY_LIMIT },
      async (request: FastifyRequest, body: Buffer) =>
        formFields(request.headers["content-type"] ?? "", body),
    );
    app.addHook("preValidation", async (request) => {
      if (
        request.body !== undefined &&
        !/^multipart\/form-data/i.test(request.headers["content-type"] ?? "")
      ) {
        request.body = textMembers(request.body);
      }
    });
    // Whatever else the client sends after a refused body is not read: the connection closes.
    app.addHook("onSend", async (_request, reply) => {
      if (reply.statusCode === 413) reply.header("Connection", "close");
    });
  },
  { name: "forms" },
);
