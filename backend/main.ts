import { realpathSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { pathToFileURL } from "node:url";
import type { FastifyInstance } from "fastify";
import { buildServer, type ServerOptions } from "./server.js";
import { loadSettings, type Settings } from "./settings.js";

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

if (isEntryPoint()) {
  const { app, url } = await startServer();
  console.log(`Self-care back end listening on ${url}`);
  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}
