// Build settings, read once. Secrets here are build secrets: never log them.

/** The local back end's development key; a real build sets VITE_API_KEY. */
export const DEV_API_KEY = "htvmav839nplzg2a16aezvpqnu2m11sou501nia7x44nacpsufu8mdhka1sdo8od";

// Sandbox payment settings in the forms the payment plug-ins check, plainly not real: the Khalti
// key counts 0-f twice, and the eSewa values are Base64 of "sandbox-esewa-...-not-real" texts.
export const SANDBOX_KHALTI_PUBLIC_KEY = "test_public_key_0123456789abcdef0123456789abcdef";
export const SANDBOX_ESEWA_CLIENT_ID = "c2FuZGJveC1lc2V3YS1jbGllbnQtaWQtbm90LWEtcmVhbC1vbmUh";
export const SANDBOX_ESEWA_SECRET_KEY = "c2FuZGJveC1lc2V3YS1zZWNyZXQtbm90LXJlYWwh";

const env = import.meta.env ?? {};

function isLoopback(host: string): boolean {
  return /^(localhost|127\.\d+\.\d+\.\d+|\[::1\])(:\d+)?$/i.test(host);
}

/**
 * The API origin: empty means the page's own origin. A bare host gets HTTPS unless it is a
 * loopback one; an explicit http:// for a remote host is refused, since tokens travel in headers.
 */
export function apiOrigin(host: string | undefined): string {
  const raw = (host ?? "").trim().replace(/\/+$/, "");
  if (raw === "") return "";
  const match = /^(https?):\/\/(.+)$/i.exec(raw);
  if (match) {
    const [, scheme, rest] = match;
    if (scheme.toLowerCase() === "http" && !isLoopback(rest)) return `https://${rest}`;
    return `${scheme.toLowerCase()}://${rest}`;
  }
  return isLoopback(raw) ? `http://${raw}` : `https://${raw}`;
}

function pageOrigin(): string {
  return typeof location !== "undefined" ? location.origin : "http://localhost";
}

let origin = apiOrigin(env.VITE_API_HOST);

/** Points the request layer at another back end (tests). */
export function _setApiOrigin(value: string): void {
  origin = apiOrigin(value);
}

export const config = {
  /** Absolute base URL of the API, ending in "/api/v1". */
  get baseUrl(): string {
    return `${origin || pageOrigin()}/api/v1`;
  },
  apiKey: env.VITE_API_KEY || DEV_API_KEY,
  appTitle: env.VITE_APP_TITLE || "Self Care",
  khaltiPublicKey: env.VITE_KHALTI_PUBLIC_KEY || SANDBOX_KHALTI_PUBLIC_KEY,
  khaltiReturnScheme: env.VITE_KHALTI_RETURN_SCHEME || "selfcare",
  esewaClientId: env.VITE_ESEWA_CLIENT_ID || SANDBOX_ESEWA_CLIENT_ID,
  esewaSecretKey: env.VITE_ESEWA_SECRET_KEY || SANDBOX_ESEWA_SECRET_KEY,
  /** The provider as its receipts name it; plain placeholders until a build sets them. */
  provider: {
    name: env.VITE_PROVIDER_NAME || "Internet Service Provider",
    address: env.VITE_PROVIDER_ADDRESS || "Provider address",
    vatPan: env.VITE_PROVIDER_VAT_PAN || "000000000",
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
