// Build settings, read once. Secrets here are build secrets: never log them.

/** The local back end's development key; a real build sets VITE_API_KEY. */
export const DEV_API_KEY = "htvmav839nplzg2a16aezvpqnu2m11sou501nia7x44nacpsufu8mdhka1sdo8od";

// Sandbox payment settings in the forms the payment plug-ins check, plainly not real: the Khalti
// key counts 0-f twice, and the eSewa values are Base64 of "sandbox-esewa-...-not-real" texts.
export const SANDBOX_KHALTI_PUBLIC_KEY = "test_public_key_0123456789abcdef0123456789abcdef";
export const SANDBOX_ESEWA_CLIENT_ID = "c2FuZGJveC1lc2V3YS1jbGllbnQtaWQtbm90LWEtcmVhbC1vbmUh";
export const SANDBOX_ESEWA_SECRET_KEY = "c2FuZGJveC1lc2V3YS1zZWNyZXQtbm90LXJlYWwh";

const env = import.meta.env ?? {};

export function isLoopback(host: string): boolean {
  return /^(localhost|127\.\d+\.\d+\.\d+|\[::1\])(:\d+)?$/i.test(host);
}

/** The Android emulator's address of the computer it runs on, where the local back end is. */
const isEmulatorHost = (host: string): boolean => /^10\.0\.2\.2(:\d+)?$/.test(host);

/**
 * The API origin: empty means the page's own origin. A bare host gets HTTPS unless it is a
 * loopback one; an explicit http:// for a remote host is refused, since tokens travel in headers.
 * A debug build for the emulator (`debugCleartext`) may name http://10.0.2.2, and only that.
 */
export function apiOrigin(host: string | undefined, debugCleartext = false): string {
  const raw = (host ?? "").trim().replace(/\/+$/, "");
  if (raw === "") return "";
  const match = /^(https?):\/\/(.+)$/i.exec(raw);
  if (match) {
    const [, scheme, rest] = match;
    const plain = isLoopback(rest) || (debugCleartext && isEmulatorHost(rest));
    if (scheme.toLowerCase() === "http" && !plain) return `https://${rest}`;
    return `${scheme.toLowerCase()}://${rest}`;
  }
  return isLoopback(raw) ? `http://${raw}` : `https://${raw}`;
}

/** The API origin a build with these settings talks to. */
export const buildApiOrigin = (settings: { VITE_API_HOST?: string; VITE_DEBUG_CLEARTEXT?: string }): string =>
  apiOrigin(settings.VITE_API_HOST, settings.VITE_DEBUG_CLEARTEXT === "1");

/** What each of these settings is until a build sets it: good for the local back end only. */
export const PLACEHOLDERS = {
  VITE_API_KEY: DEV_API_KEY,
  VITE_KHALTI_PUBLIC_KEY: SANDBOX_KHALTI_PUBLIC_KEY,
  VITE_ESEWA_CLIENT_ID: SANDBOX_ESEWA_CLIENT_ID,
  VITE_ESEWA_SECRET_KEY: SANDBOX_ESEWA_SECRET_KEY,
  VITE_PROVIDER_NAME: "Internet Service Provider",
  VITE_PROVIDER_ADDRESS: "Provider address",
  VITE_PROVIDER_VAT_PAN: "000000000",
} as const;

/**
 * Why a build with these settings must not be made: one line per setting still at its
 * placeholder, when the API is a real host (neither loopback nor the emulator's debug host).
 * `VITE_ALLOW_PLACEHOLDERS=1` builds anyway (a staging build against a test back end).
 */
export function placeholderProblems(settings: Partial<Record<string, string>>): string[] {
  const origin = buildApiOrigin(settings);
  if (origin === "" || settings.VITE_ALLOW_PLACEHOLDERS === "1") return [];
  const { host, protocol } = new URL(origin);
  if (isLoopback(host) || (protocol === "http:" && isEmulatorHost(host))) return [];
  return Object.entries(PLACEHOLDERS)
    .filter(([name, placeholder]) => (settings[name]?.trim() || placeholder) === placeholder)
    .map(([name]) => `${name} is not set: the built-in placeholder would ship to ${host}`);
}

function pageOrigin(): string {
  return typeof location !== "undefined" ? location.origin : "http://localhost";
}

let origin = buildApiOrigin(env);

/** Points the request layer at another back end (tests). */
export function _setApiOrigin(value: string): void {
  origin = apiOrigin(value);
}

export const config = {
  /** Absolute base URL of the API, ending in "/api/v1". */
  get baseUrl(): string {
    return `${origin || pageOrigin()}/api/v1`;
  },
  apiKey: env.VITE_API_KEY || PLACEHOLDERS.VITE_API_KEY,
  appTitle: env.VITE_APP_TITLE || "Self Care",
  khaltiPublicKey: env.VITE_KHALTI_PUBLIC_KEY || PLACEHOLDERS.VITE_KHALTI_PUBLIC_KEY,
  khaltiReturnScheme: env.VITE_KHALTI_RETURN_SCHEME || "selfcare",
  esewaClientId: env.VITE_ESEWA_CLIENT_ID || PLACEHOLDERS.VITE_ESEWA_CLIENT_ID,
  esewaSecretKey: env.VITE_ESEWA_SECRET_KEY || PLACEHOLDERS.VITE_ESEWA_SECRET_KEY,
  /** The provider as its receipts name it; plain placeholders until a build sets them. */
  provider: {
    name: env.VITE_PROVIDER_NAME || PLACEHOLDERS.VITE_PROVIDER_NAME,
    address: env.VITE_PROVIDER_ADDRESS || PLACEHOLDERS.VITE_PROVIDER_ADDRESS,
    vatPan: env.VITE_PROVIDER_VAT_PAN || PLACEHOLDERS.VITE_PROVIDER_VAT_PAN,
  },
  /** Addresses the connection probe asks; by default the back end's own origin. */
  get probeUrls(): string[] {
    const list = (env.VITE_PROBE_URLS ?? "")
      .split(",")
      .map((s) => s.trim())
      .filter(Boolean);
    return (list.length > 0 ? list : [`${origin || pageOrigin()}/`]).slice(0, 3);
  },
};
