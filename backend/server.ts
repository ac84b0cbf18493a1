import { createHash, timingSafeEqual } from "node:crypto";
import { existsSync } from "node:fs";
import { join } from "node:path";
import fastifyMultipart from "@fastify/multipart";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyRequest,
  LogController,
  type RouteOptions,
} from "fastify";
import type { TSchema } from "typebox";
import { Compile } from "typebox/compile";
import { type Customer, makeRequireCustomer, SERVICE_BUSY } from "./auth.js";
import { type Clock, systemClock } from "./clock.js";
import { openDatabase } from "./db.js";
import { allowOrigins, isAssetPath, pagePolicy, registerCompression, setCacheControl } from "./delivery.js";
import type { Context, Feature } from "./feature.js";
import { features as allFeatures } from "./features/index.js";
import { HttpError } from "./http.js";
import { makeSignInLimits } from "./limits.js";
import { migrate } from "./migrations.js";
import type { Settings } from "./settings.js";

export interface ServerOptions {
  clock?: Clock;
  /** Where log lines go; console by default. */
  log?: (line: string) => void;
  /** Where the request log's pino lines go; standard output by default. */
  logStream?: { write(line: string): void };
  /** The feature list; tests pass their own to add probe routes. */
  features?: readonly Feature[];
  /** Sees each route as it is added; the bad-input corpus learns the endpoints from it. */
  onRoute?: (route: RouteOptions) => void;
}

/** Every endpoint lives under this path. */
export const API_PREFIX = "/api/v1/customer";

// The app sends a handful of short text fields per form; anything far bigger is not ours.
const BODY_LIMIT = 64 * 1024;
const FORM_LIMITS = { fieldSize: 4096, fieldNameSize: 100, fields: 20, files: 1, parts: 21, headerPairs: 20 };

/** The path without the query string, which carries the API key and must stay out of logs. */
function pathOf(request: FastifyRequest): string {
  const i = request.url.indexOf("?");
  return i < 0 ? request.url : request.url.slice(0, i);
}

function isApiPath(path: string): boolean {
  let decoded = path;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    // a malformed escape cannot name a route either; judge the raw text
  }
  return decoded === "/api" || decoded.startsWith("/api/");
}

const isBusy = (error: unknown) => /^SQLITE_(?:BUSY|LOCKED)/.test(String((error as { code?: unknown }).code));

const digest = (text: string) => createHash("sha256").update(text).digest();

/** The text members of a body that is not a form: what a form with the same fields would carry. */
function textMembers(body: unknown): Record<string, string> {
  const fields: Record<string, string> = Object.create(null);
  if (body && typeof body === "object" && !Array.isArray(body)) {
    for (const [name, value] of Object.entries(body)) if (typeof value === "string") fields[name] = value;
  }
  return fields;
}

export async function buildServer(settings: Settings, options: ServerOptions = {}): Promise<FastifyInstance> {
  const clock = options.clock ?? systemClock;
  const log = options.log ?? ((line: string) => console.log(line));
  const db = openDatabase(settings.dbPath);
  const limits = makeSignInLimits(db, clock);
  const ctx: Context = {
    db,
    settings,
    clock,
    log,
    requireCustomer: makeRequireCustomer({ db, clock }),
    limits,
  };

  const timeout = settings.requestTimeoutMs;
  const app = Fastify({
    // One line per request, written by our own hook below rather than Fastify's two.
    logger: settings.quiet
      ? false
      : { level: "info", base: null, ...(options.logStream && { stream: options.logStream }) },
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT,
    // Fastify takes a hop count too, though its types leave numbers out.
    trustProxy: settings.trustProxy as boolean | string,
    // A client that sends its request slowly, or holds a connection and sends nothing, is cut
    // off, so a few of them cannot hold every socket. Node checks these once per interval.
    requestTimeout: timeout,
    keepAliveTimeout: settings.keepAliveMs,
    connectionTimeout: 2 * timeout,
    http: {
      headersTimeout: timeout,
      requestTimeout: timeout,
      connectionsCheckingInterval: Math.min(1000, timeout),
    },
  });
  app.server.maxConnections = settings.maxConnections;
  // TypeBox checks requests. Query values arrive as text and every schema here reads them as
  // text, so the type provider's conversion pass would only cost time on every request.
  app.setValidatorCompiler(({ schema }) => {
    const check = Compile(schema as TSchema);
    return (value) => (check.Check(value) ? { value } : { error: check.Errors(value) });
  });
  // Filled in by the bearer check on the routes that have one.
  app.decorateRequest("customer", null as unknown as Customer);
  if (options.onRoute) app.addHook("onRoute", options.onRoute);
  app.addHook("onClose", async () => {
    limits.close();
    db.close();
  });

  try {
    migrate(db, options.features ?? allFeatures, ctx);

    allowOrigins(app, settings.corsOrigins);
    const apiKey = digest(settings.apiKey);
    app.addHook("onRequest", async (request) => {
      if (!isApiPath(pathOf(request)) && !request.routeOptions.url?.startsWith("/api/")) return;
      const given = (request.query as Record<string, unknown>).apikey;
      // Comparing digests keeps the comparison constant-time whatever the length given.
      if (typeof given !== "string" || !timingSafeEqual(digest(given), apiKey)) {
        throw new HttpError(401, "Invalid API key");
      }
    });

    if (!settings.quiet) {
      app.addHook("onResponse", async (request, reply) => {
        // The path only: the query carries the API key.
        request.log.info(
          `${request.method} ${pathOf(request)} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`,
        );
      });
    }

    const csp = pagePolicy(settings.distDir);
    app.addHook("onSend", async (request, reply) => {
      reply.header("Content-Security-Policy", csp);
      reply.header("X-Content-Type-Options", "nosniff");
      reply.header("Referrer-Policy", "no-referrer");
      reply.header("X-Frame-Options", "DENY");
      const path = pathOf(request);
      setCacheControl(reply, path, isApiPath(path));
    });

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

    await registerCompression(app);
    await app.register(fastifyMultipart, { limits: FORM_LIMITS });
    // Forms become a plain object of strings, so schemas and handlers never meet files,
    // repeated names or silently cut values; other bodies keep only their text members, as
    // the form fields they stand for.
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

    const hasDist = existsSync(join(settings.distDir, "index.html"));
    if (hasDist) {
      // Loaded only when there is a build to serve; it is a noticeable share of start-up.
      const { default: fastifyStatic } = await import("@fastify/static");
      // preCompressed: the build's .br/.gz copies by Accept-Encoding, with Vary set.
      await app.register(fastifyStatic, {
        root: settings.distDir,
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

    const features = options.features ?? allFeatures;
    await app.register(
      async (api) => {
        for (const { routes } of features) {
          // Each feature in its own scope, so hooks it adds stay with its routes.
          if (routes)
            await api.register(async (scope) => routes(scope.withTypeProvider<TypeBoxTypeProvider>(), ctx));
        }
      },
      { prefix: API_PREFIX },
    );
    for (const { outsideApi } of features) {
      if (outsideApi) await app.register(async (scope) => outsideApi(scope, ctx));
    }

    await app.ready();
    return app;
  } catch (error) {
    await app.close().catch(() => db.close());
    throw error;
  }
}
