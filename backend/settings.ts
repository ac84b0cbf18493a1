import { BlockList, isIP } from "node:net";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { originOf } from "../build/content_security_policy.js";
import { type NowSetting, parseNow } from "./clock.js";

// The key the front end's development build sends by default. Anything reachable
// from outside this machine should set SELFCARE_API_KEY instead.
export const DEV_API_KEY = "htvmav839nplzg2a16aezvpqnu2m11sou501nia7x44nacpsufu8mdhka1sdo8od";

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), "..");

export interface Settings {
  port: number;
  host: string;
  /** A file path (relative to the working directory) or ":memory:". */
  dbPath: string;
  /** postgres://... keeps every piece of state in PostgreSQL, shared by every instance; SQLite otherwise. */
  databaseUrl: string | undefined;
  apiKey: string;
  theme: string;
  paymentGateways: string;
  /** When set, every verification code is this one, so demos and tests can sign in. */
  demoCode: string | undefined;
  distDir: string;
  khaltiTestPublicKey: string;
  khaltiLivePublicKey: string;
  /** Suppresses the per-request log lines; other lines (verification codes) still print. */
  quiet: boolean;
  /** How long a router refresh takes, as reading the real router would; tests shorten it. */
  routerRefreshMs: number;
  /** Origins whose pages may call the API (a web build with VITE_API_HOST); none: same origin only. */
  corsOrigins: string[];
  /**
   * Whom to believe for X-Forwarded-For (Fastify's trustProxy): false reads the socket's address,
   * a text the listed proxy addresses or ranges, true any sender.
   */
  trustProxy: boolean | string;
  /** The whole request, headers and body, must arrive within this; slower clients are cut off. */
  requestTimeoutMs: number;
  /** A connection's request headers must have arrived within this (a new socket's first ones too). */
  headersTimeoutMs: number;
  /** How long an idle kept-alive connection stays open. */
  keepAliveMs: number;
  /** Connections open at once; past it new ones are closed at once. */
  maxConnections: number;
  /** Connections open at once from one socket address, under maxConnections. */
  maxConnectionsPerAddress: number;
  /** Carrier-NAT addresses and ranges: many customers behind each, so never refused as a whole. */
  sharedAddresses: BlockList;
  /** Requests per second one signed-in customer may make on average, over all their sessions. */
  customerRequestsPerSecond: number;
  /** Requests one signed-in customer may make at once before the per-second pace applies. */
  customerBurst: number;
  /** Password hashes worked out at once over every instance on the database. */
  hashSlots: number;
  /** Wrong passwords and unknown names at one shared address, over any usernames, in 15 minutes. */
  sharedAddressFailures: number;
  /** The provider's own network: past an account's hourly budget its addresses are still checked. */
  providerNetworks: BlockList;
  /** On SIGTERM, how long the requests in flight may take to finish before the process exits. */
  drainMs: number;
  /** Tests and demos only: the moment the server's clock runs from (SELFCARE_NOW); unset, the real time. */
  now: NowSetting | undefined;
  /** A new database gets the demo customers, and the development defaults are allowed. */
  demo: boolean;
  /** HTTPS ends at a proxy or load balancer in front, one that may not forward the client address. */
  tlsInFront: boolean;
  /** The wallets the server checks out through ("khalti", "esewa"); none: app-info names none. */
  checkout: Gateway[];
  /** Khalti's API base, ending in "/": epayment/initiate/ and epayment/lookup/ are under it. */
  khaltiApi: string;
  khaltiSecretKey: string;
  /** Where the customer's browser posts eSewa's signed form. */
  esewaFormUrl: string;
  /** eSewa's status check, asked by this server. */
  esewaStatusUrl: string;
  esewaProductCode: string;
  esewaSecretKey: string;
  /** The address the wallets send the customer back to; unset: this server's own listening address. */
  publicUrl: string | undefined;
  /** The scheme of the wrapped app's return link (selfcare://payment?...). */
  appScheme: string;
  /** How often payments left open are confirmed with the wallet. */
  paymentSweepMs: number;
}

export type Gateway = "khalti" | "esewa";

// The local stand-ins (npm start runs them, wallets/) and the wallets' published test merchant.
export const WALLETS_DEV_ORIGIN = "http://127.0.0.1:8090";
export const DEV_KHALTI_SECRET_KEY = "test_secret_key_0f3c9a7d2b6e41c8a5d09e7b3f1a6c24";
export const ESEWA_TEST_SECRET_KEY = "8gBm/:&EnhH.1/q";

/** A wallet address: HTTPS, or plain HTTP to a loopback host only. */
function walletUrl(value: string, setting: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${setting} must be an absolute URL, got "${value}"`);
  }
  const loopback = ["localhost", "127.0.0.1", "[::1]"].includes(url.hostname);
  if (url.protocol !== "https:" && !(url.protocol === "http:" && loopback)) {
    throw new Error(`${setting} must use https (plain http only to this machine), got "${value}"`);
  }
  return url.href;
}

function checkout(value: string): Gateway[] {
  const names = value
    .split(",")
    .map((n) => n.trim().toLowerCase())
    .filter(Boolean);
  for (const name of names) {
    if (name !== "khalti" && name !== "esewa")
      throw new Error(`SELFCARE_CHECKOUT names khalti and esewa only, got "${name}"`);
  }
  return [...new Set(names)] as Gateway[];
}

/**
 * The entries of a comma-separated list of addresses and CIDR ranges, each checked; throws
 * naming the setting at the first entry that is neither.
 */
export function addressEntries(list: string, setting: string): string[] {
  const entries = list
    .split(",")
    .map((e) => e.trim())
    .filter(Boolean);
  for (const entry of entries) {
    const [address, bits, extra] = entry.split("/");
    const version = isIP(address);
    const fits = bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= (version === 4 ? 32 : 128));
    if (version === 0 || extra !== undefined || !fits) {
      throw new Error(`${setting} must list addresses or CIDR ranges, got "${entry}"`);
    }
  }
  return entries;
}

/** A list to check addresses against, from entries addressEntries has checked. */
export function addressList(entries: string[]): BlockList {
  const list = new BlockList();
  for (const entry of entries) {
    const [address, bits] = entry.split("/");
    const type = isIP(address) === 4 ? "ipv4" : "ipv6";
    if (bits === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(bits), type);
  }
  return list;
}

/** Addresses and CIDR ranges that many subscribers share (carrier-grade NAT). */
function sharedAddresses(list: string): BlockList {
  return addressList(addressEntries(list, "SELFCARE_SHARED_ADDRESSES"));
}

function trustProxy(value: string | undefined): boolean | string {
  const v = (value ?? "").trim();
  if (v === "" || v === "0" || v === "false") return false;
  if (v === "true") return true;
  // Fastify would take a hop count and then trust nobody, so every customer would share the
  // proxy's address; and a count cannot tell a proxy from a client that sends the header itself.
  if (/^\d+$/.test(v)) {
    throw new Error(
      `SELFCARE_TRUST_PROXY: a hop count ("${v}") cannot be checked; give the proxies' addresses or ranges instead, such as 127.0.0.1,10.0.0.0/8`,
    );
  }
  return addressEntries(v, "SELFCARE_TRUST_PROXY").join(",");
}

type Env = Record<string, string | undefined>;

function positive(env: Env, name: string, fallback: number): number {
  const value = env[name];
  if (value === undefined || value === "") return fallback;
  const n = Number(value);
  if (!Number.isSafeInteger(n) || n <= 0)
    throw new Error(`${name} must be a whole number above 0, got "${value}"`);
  return n;
}

function databaseUrl(value: string | undefined): string | undefined {
  const url = (value ?? "").trim();
  if (url === "") return undefined;
  if (!/^postgres(ql)?:\/\/./.test(url)) {
    // The value may hold a password: named by its scheme only.
    throw new Error(
      `SELFCARE_DATABASE_URL must be a postgres:// URL, got one starting "${url.split(":")[0]}:"`,
    );
  }
  return url;
}

export function loadSettings(env: Env = process.env): Settings {
  const text = (name: string, fallback: string): string => {
    const value = env[name];
    return value === undefined || value === "" ? fallback : value;
  };
  const port = Number(text("PORT", "8080"));
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, got "${env.PORT}"`);
  }
  return {
    port,
    host: text("HOST", "0.0.0.0"),
    dbPath: text("SELFCARE_DB", "data/selfcare.db"),
    databaseUrl: databaseUrl(env.SELFCARE_DATABASE_URL),
    apiKey: text("SELFCARE_API_KEY", DEV_API_KEY),
    theme: text("SELFCARE_THEME", "theme8"),
    paymentGateways: text("SELFCARE_PAYMENT_GATEWAYS", "khalti,esewa"),
    demoCode: env.SELFCARE_DEMO_CODE || undefined,
    distDir: resolve(repoRoot, text("SELFCARE_DIST", "dist")),
    khaltiTestPublicKey: text("SELFCARE_KHALTI_TEST_PUBLIC_KEY", "test_public_key_dev_selfcare_local"),
    khaltiLivePublicKey: text("SELFCARE_KHALTI_LIVE_PUBLIC_KEY", "live_public_key_dev_not_for_payments"),
    quiet: env.SELFCARE_QUIET === "1",
    routerRefreshMs: Math.max(0, Number(text("SELFCARE_ROUTER_REFRESH_MS", "3000")) || 0),
    corsOrigins: text("SELFCARE_CORS_ORIGINS", "")
      .split(",")
      .map((o) => o.trim())
      .filter(Boolean)
      .map((o) => originOf(o, "SELFCARE_CORS_ORIGINS")),
    trustProxy: trustProxy(env.SELFCARE_TRUST_PROXY),
    requestTimeoutMs: positive(env, "SELFCARE_REQUEST_TIMEOUT_MS", 10_000),
    headersTimeoutMs: positive(env, "SELFCARE_HEADERS_TIMEOUT_MS", 2_000),
    keepAliveMs: positive(env, "SELFCARE_KEEP_ALIVE_MS", 5_000),
    maxConnections: positive(env, "SELFCARE_MAX_CONNECTIONS", 1_000),
    maxConnectionsPerAddress: positive(env, "SELFCARE_MAX_CONNECTIONS_PER_ADDRESS", 50),
    sharedAddresses: sharedAddresses(env.SELFCARE_SHARED_ADDRESSES ?? ""),
    sharedAddressFailures: positive(env, "SELFCARE_SHARED_ADDRESS_FAILURES", 400),
    providerNetworks: addressList(
      addressEntries(env.SELFCARE_PROVIDER_NETWORKS ?? "", "SELFCARE_PROVIDER_NETWORKS"),
    ),
    drainMs: positive(env, "SELFCARE_DRAIN_MS", 5_000),
    now: parseNow(env.SELFCARE_NOW),
    demo: env.SELFCARE_DEMO === "1",
    tlsInFront: env.SELFCARE_TLS_IN_FRONT === "1",
    checkout: checkout(env.SELFCARE_CHECKOUT ?? ""),
    khaltiApi: walletUrl(
      text("SELFCARE_KHALTI_API", `${WALLETS_DEV_ORIGIN}/khalti/api/v2/`),
      "SELFCARE_KHALTI_API",
    ).replace(/\/?$/, "/"),
    khaltiSecretKey: text("SELFCARE_KHALTI_SECRET_KEY", DEV_KHALTI_SECRET_KEY),
    esewaFormUrl: walletUrl(
      text("SELFCARE_ESEWA_FORM_URL", `${WALLETS_DEV_ORIGIN}/esewa/api/epay/main/v2/form`),
      "SELFCARE_ESEWA_FORM_URL",
    ),
    esewaStatusUrl: walletUrl(
      text("SELFCARE_ESEWA_STATUS_URL", `${WALLETS_DEV_ORIGIN}/esewa/api/epay/transaction/status/`),
      "SELFCARE_ESEWA_STATUS_URL",
    ),
    esewaProductCode: text("SELFCARE_ESEWA_PRODUCT_CODE", "EPAYTEST"),
    esewaSecretKey: text("SELFCARE_ESEWA_SECRET_KEY", ESEWA_TEST_SECRET_KEY),
    publicUrl: env.SELFCARE_PUBLIC_URL
      ? walletUrl(env.SELFCARE_PUBLIC_URL, "SELFCARE_PUBLIC_URL").replace(/\/$/, "")
      : undefined,
    appScheme: text("SELFCARE_APP_SCHEME", "selfcare"),
    paymentSweepMs: positive(env, "SELFCARE_PAYMENT_SWEEP_MS", 60_000),
    customerRequestsPerSecond: positive(env, "SELFCARE_CUSTOMER_RATE", 5),
    customerBurst: positive(env, "SELFCARE_CUSTOMER_BURST", 30),
    hashSlots: positive(env, "SELFCARE_HASH_SLOTS", 2),
  };
}

const isLoopback = (host: string) =>
  host === "localhost" || host === "::1" || host === "[::1]" || /^127\.\d+\.\d+\.\d+$/.test(host);

/**
 * What makes these settings the demo's rather than a provider's, each naming its setting; empty
 * when the back end may start. The demo (SELFCARE_DEMO=1) may have all of them.
 */
export function demoDefaults(settings: Settings): string[] {
  if (settings.demo) return [];
  const found: string[] = [];
  if (settings.apiKey === DEV_API_KEY) found.push("SELFCARE_API_KEY is the published development key");
  // Only the wallets checkout uses: the stand-ins confirm any payment, so an invoice would be
  // marked paid without money.
  const standIn = (url: string) => new URL(url).origin === WALLETS_DEV_ORIGIN;
  const wallets: [Gateway, string, string][] = [
    ["khalti", "SELFCARE_KHALTI_API", settings.khaltiApi],
    ["esewa", "SELFCARE_ESEWA_FORM_URL", settings.esewaFormUrl],
    ["esewa", "SELFCARE_ESEWA_STATUS_URL", settings.esewaStatusUrl],
  ];
  for (const [wallet, setting, url] of wallets) {
    if (settings.checkout.includes(wallet) && standIn(url))
      found.push(`${setting} is the local stand-in wallet (${WALLETS_DEV_ORIGIN})`);
  }
  // One code for every customer would let anyone who has read the README past the code step.
  if (settings.demoCode !== undefined)
    found.push("SELFCARE_DEMO_CODE makes every verification code one known code");
  if (!isLoopback(settings.host) && settings.trustProxy === false && !settings.tlsInFront) {
    found.push(
      `HOST ${settings.host} is reachable from other machines with no proxy named (SELFCARE_TRUST_PROXY) and no TLS in front (SELFCARE_TLS_IN_FRONT=1)`,
    );
  }
  return found;
}

/** The one line that stops a start with the demo's defaults, or undefined when there are none. */
export function demoRefusal(settings: Settings): string | undefined {
  const found = demoDefaults(settings);
  if (found.length === 0) return undefined;
  return `refusing to start without SELFCARE_DEMO=1: ${found.join("; ")}`;
}
