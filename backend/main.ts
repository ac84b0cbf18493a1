import { realpathSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { pathToFileURL } from "node:url";
import type { FastifyInstance } from "fastify";
import { databaseFault, StartupError } from "./db.js";
import { installLastResort } from "./last_resort.js";
import { buildServer, type ServerOptions } from "./server.js";
import { demoRefusal, loadSettings, type Settings } from "./settings.js";

export interface RunningServer {
  app: FastifyInstance;
  port: number;
  url: string;
}

/** Also the entry for test harnesses: pass `port: 0` and read the chosen port back. */
export async function startServer(
  settings: Settings = loadSettings(),
  options?: ServerOptions,
): Promise<RunningServer> {
  const app = await buildServer(settings, options);
  await app.listen({ port: settings.port, host: settings.host });
  const { port } = app.server.address() as AddressInfo;
  return { app, port, url: `http://localhost:${port}` };
}

function isEntryPoint(): boolean {
  const script = process.argv[1];
  if (!script) return false;
  try {
    return import.meta.url === pathToFileURL(realpathSync(script)).href;
  } catch {
    return false;
  }
}

/** The one line to print when the back end cannot start, naming the setting at fault. */
function startupFault(error: unknown, settings: Settings | undefined): string {
  if (error instanceof StartupError) return error.message;
  const code = String((error as { code?: unknown }).code ?? "");
  if (settings && code === "EADDRINUSE") {
    return `PORT: port ${settings.port} on ${settings.host} is already in use`;
  }
  if (settings && (code === "EACCES" || code === "EADDRNOTAVAIL")) {
    return `PORT/HOST: cannot listen on ${settings.host} port ${settings.port} (${code})`;
  }
  if (settings && code.startsWith("SQLITE_")) return databaseFault(error, settings.dbPath);
  // PostgreSQL unreachable or refusing: named by the setting, never by the URL, which may hold a
  // password.
  if (settings?.databaseUrl && (/^E[A-Z]+$/.test(code) || /^[0-9A-Z]{5}$/.test(code))) {
    return `SELFCARE_DATABASE_URL: cannot use the database (${code}: ${(error as Error).message})`.split(
      "\n",
    )[0];
  }
  // Settings that cannot be read say which one themselves.
  return `cannot start: ${error instanceof Error ? error.message : String(error)}`.split("\n")[0];
}

if (isEntryPoint()) {
  installLastResort();
  let settings: Settings | undefined;
  let running: RunningServer;
  try {
    settings = loadSettings();
    const refusal = demoRefusal(settings);
    if (refusal) throw new StartupError(refusal);
    running = await startServer(settings);
  } catch (error) {
    console.error(startupFault(error, settings));
    process.exit(1);
  }
  const { app, url } = running;
  const drainMs = (settings as Settings).drainMs;
  // A second signal during the drain gets Node's default: the process ends at once.
  const stop = async (signal: NodeJS.Signals) => {
    console.log(`${signal}: not ready any more; letting the requests in flight finish (up to ${drainMs} ms)`);
    const drained = await app.drain(drainMs);
    if (!drained) {
      console.error(`SELFCARE_DRAIN_MS: requests still open after ${drainMs} ms are cut off`);
      app.server.closeAllConnections();
    }
    await app.close().catch(() => {});
    process.exit(drained ? 0 : 1);
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
  // Only now: whoever waits for this line may send a signal at once.
  console.log(`Self-care back end listening on ${url}`);
}
