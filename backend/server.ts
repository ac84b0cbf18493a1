import type { Server } from "node:http";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import Fastify, {
  type FastifyHttpOptions,
  type FastifyInstance,
  LogController,
  type RouteOptions,
} from "fastify";
import type { TSchema } from "typebox";
import { Compile } from "typebox/compile";
import { type Customer, makeRequireCustomer } from "./auth.js";
import { type Clock, clockFrom, offsetOf, systemClock } from "./clock.js";
import { openDatabase } from "./db.js";
import { allowOrigins, registerCompression } from "./delivery.js";
import type { Context, Feature } from "./feature.js";
import { features as allFeatures } from "./features/index.js";
import { makeHashSlots } from "./hash_slots.js";
import { HttpError } from "./http.js";
import { BAD_CLIENT_ADDRESS, makeSignInLimits, parseAddress } from "./limits.js";
import { migrate } from "./migrations.js";
import { API_PREFIX } from "./paths.js";
import { apiKey } from "./plugins/api_key.js";
import { capConnections } from "./plugins/connection_cap.js";
import { errorReplies } from "./plugins/error_replies.js";
import { BODY_LIMIT, forms } from "./plugins/forms.js";
import { headRequests } from "./plugins/head_requests.js";
import { health } from "./plugins/health.js";
import { pageFallback } from "./plugins/page_fallback.js";
import { requestLog } from "./plugins/request_log.js";
import { clientErrorReplies, securityHeaders } from "./plugins/security_headers.js";
import { makeRequestBudget } from "./request_budget.js";
import type { Settings } from "./settings.js";
import { openStore } from "./store.js";
import { makeTurns } from "./turns.js";

export { API_PREFIX };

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

function fastifyOptions(
  settings: Settings,
  logStream: ServerOptions["logStream"],
): FastifyHttpOptions<Server> {
  const timeout = settings.requestTimeoutMs;
  return {
    // One line per request, written by the request log rather than Fastify's two.
    logger: settings.quiet ? false : { level: "info", base: null, ...(logStream && { stream: logStream }) },
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT,
    trustProxy: settings.trustProxy,
    clientErrorHandler: clientErrorReplies(settings.distDir),
    // A client that sends its request slowly, or holds a connection and sends nothing, is cut
    // off, so a few of them cannot hold every socket. Node checks these once per interval.
    requestTimeout: timeout,
    keepAliveTimeout: settings.keepAliveMs,
    connectionTimeout: 2 * timeout,
    http: {
      // A socket that has not sent a whole request's headers by then is closed: an idle socket
      // held open costs a slot under the caps.
      headersTimeout: Math.min(settings.headersTimeoutMs, timeout),
      requestTimeout: timeout,
      connectionsCheckingInterval: Math.min(1000, timeout),
    },
  };
}

/** Each feature's endpoints under the API prefix, each in its own scope; then its routes outside. */
async function registerFeatures(
  app: FastifyInstance,
  features: readonly Feature[],
  ctx: Context,
): Promise<void> {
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
}

export async function buildServer(settings: Settings, options: ServerOptions = {}): Promise<FastifyInstance> {
  const clock =
    options.clock ?? (settings.now === undefined ? systemClock : clockFrom(offsetOf(settings.now)));
  const log = options.log ?? ((line: string) => console.log(line));
  const features = options.features ?? allFeatures;
  const store = settings.databaseUrl
    ? openStore(settings.databaseUrl, "")
    : openStore(undefined, openDatabase(settings.dbPath));
  // One set of lines per process, over the database every instance shares.
  const turns = makeTurns(store);
  const limits = makeSignInLimits(store, clock, {
    turns,
    log,
    quiet: settings.quiet,
    shared: settings.sharedAddresses,
    sharedFailures: settings.sharedAddressFailures,
    provider: settings.providerNetworks,
  });
  const ctx: Context = {
    store,
    settings,
    clock,
    log,
    requireCustomer: makeRequireCustomer(
      { store, clock },
      makeRequestBudget(clock, settings.customerRequestsPerSecond, settings.customerBurst),
    ),
    limits,
    hashes: makeHashSlots(turns, settings.hashSlots),
  };

  const app = Fastify(fastifyOptions(settings, options.logStream));
  capConnections(app.server, {
    max: settings.maxConnections,
    perAddress: settings.maxConnectionsPerAddress,
    trusted: settings.trustProxy,
  });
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
    turns.close();
    await store.close();
  });

  try {
    await app.register(headRequests);
    if (settings.trustProxy !== false) {
      // A forwarded address that is none would be a limit key of its own, free of every limit.
      app.addHook("onRequest", async (request) => {
        if (parseAddress(request.ip) === undefined) throw new HttpError(400, BAD_CLIENT_ADDRESS);
      });
    }
    await migrate(store, features, ctx);
    // Hooks run in the order they are added: pre-flights answer before the key check.
    allowOrigins(app, settings.corsOrigins);
    await app.register(apiKey, { key: settings.apiKey });
    if (!settings.quiet) await app.register(requestLog, { clock });
    await app.register(securityHeaders, { distDir: settings.distDir });
    await app.register(errorReplies, { log, clock });
    await registerCompression(app);
    await app.register(forms);
    await app.register(pageFallback, { distDir: settings.distDir });
    await app.register(health, { store, log });
    await registerFeatures(app, features, ctx);
    await app.ready();
    return app;
  } catch (error) {
    await app.close().catch(() => store.close());
    throw error;
  }
}
