import type { AddressInfo } from "node:net";
import Fastify, { type FastifyInstance } from "fastify";
import { type EsewaPayment, esewaRoutes } from "./esewa.js";
import { type KhaltiPayment, khaltiRoutes } from "./khalti.js";

// Local stand-ins of Khalti's and eSewa's web checkout, on a port of their own. The back end
// reaches them only over HTTP, at the addresses its settings name, as it would the real hosts.

export interface WalletSettings {
  port: number;
  host: string;
  khaltiSecretKey: string;
  esewaProductCode: string;
  esewaSecretKey: string;
}

export interface WalletOptions {
  /** Milliseconds since the epoch; tests move it to expire payments. */
  now?: () => number;
}

export interface Wallets {
  app: FastifyInstance;
  url: string;
  /** The back end's settings that send its checkouts to these stand-ins. */
  backendEnv: Record<string, string>;
  /** By pidx. */
  khalti: Map<string, KhaltiPayment>;
  /** By page session. */
  esewa: Map<string, EsewaPayment>;
  /** While true, eSewa's status check answers that the service is unavailable. */
  esewaDown: boolean;
  close(): Promise<void>;
}

// The same made-up sandbox key as the back end's default, and eSewa's published test merchant.
export const DEV_KHALTI_SECRET_KEY = "test_secret_key_0f3c9a7d2b6e41c8a5d09e7b3f1a6c24";

export function loadWalletSettings(env: Record<string, string | undefined> = process.env): WalletSettings {
  const text = (name: string, fallback: string) => (env[name] ? (env[name] as string) : fallback);
  const port = Number(text("WALLETS_PORT", "8090"));
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`WALLETS_PORT must be a port number, got "${env.WALLETS_PORT}"`);
  }
  return {
    port,
    host: text("WALLETS_HOST", "127.0.0.1"),
    khaltiSecretKey: text("WALLETS_KHALTI_SECRET_KEY", DEV_KHALTI_SECRET_KEY),
    esewaProductCode: text("WALLETS_ESEWA_PRODUCT_CODE", "EPAYTEST"),
    esewaSecretKey: text("WALLETS_ESEWA_SECRET_KEY", "8gBm/:&EnhH.1/q"),
  };
}

export async function startWallets(settings: WalletSettings, options: WalletOptions = {}): Promise<Wallets> {
  const now = options.now ?? Date.now;
  const app = Fastify({ logger: false });
  // Browsers post the payment forms url-encoded; the wallets' APIs take JSON.
  app.addContentTypeParser(
    "application/x-www-form-urlencoded",
    { parseAs: "string", bodyLimit: 64 * 1024 },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );
  app.addHook("onSend", async (_request, reply) => {
    reply.header("Cache-Control", "no-store");
    reply.header("X-Content-Type-Options", "nosniff");
  });
  const khalti = new Map<string, KhaltiPayment>();
  const esewa = new Map<string, EsewaPayment>();
  const wallets = { esewaDown: false } as Wallets;
  khaltiRoutes(app, { secretKey: settings.khaltiSecretKey, now, expiresInSeconds: 1800 }, khalti);
  esewaRoutes(
    app,
    {
      productCode: settings.esewaProductCode,
      secretKey: settings.esewaSecretKey,
      now,
      sessionMs: 30 * 60_000,
      down: () => wallets.esewaDown,
    },
    esewa,
  );
  await app.listen({ port: settings.port, host: settings.host });
  const { port } = app.server.address() as AddressInfo;
  const url = `http://${settings.host.includes(":") ? `[${settings.host}]` : settings.host}:${port}`;
  return Object.assign(wallets, {
    app,
    url,
    backendEnv: {
      SELFCARE_KHALTI_API: `${url}/khalti/api/v2/`,
      SELFCARE_ESEWA_FORM_URL: `${url}/esewa/api/epay/main/v2/form`,
      SELFCARE_ESEWA_STATUS_URL: `${url}/esewa/api/epay/transaction/status/`,
    },
    khalti,
    esewa,
    close: () => app.close(),
  });
}
