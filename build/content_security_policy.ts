// The page's Content-Security-Policy. The build decides it (it knows where the API lives) and the
// back end sends it; kept free of app imports so the back end can load it.

/** The file in the build that holds the page's policy; the back end sends it as the header. */
export const POLICY_FILE = "content-security-policy.txt";

/**
 * The page's policy. Only the origins the build talks to are added beside 'self': the API's,
 * the connection probes', and the ones notification pictures come from ("https:" for any
 * https origin, since the back end may name a picture on any media host).
 */
export function contentSecurityPolicy(
  connect: readonly string[] = [],
  img: readonly string[] = [],
  form: readonly string[] = [],
): string {
  const sources = (own: string, extra: readonly string[]) =>
    [own, ...new Set(extra)].filter(Boolean).join(" ");
  return [
    "default-src 'self'",
    "script-src 'self'",
    `connect-src ${sources("'self'", connect)}`,
    `img-src ${sources("'self' data: blob:", img)}`,
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self'",
    "manifest-src 'self'",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
    `form-action ${sources("'self'", form)}`,
  ].join("; ");
}

/**
 * Where the page may post a wallet's signed form: origins, or a loopback host on any port
 * ("http://127.0.0.1:*"), where the wallets' local stand-ins listen.
 */
export function formOriginOf(text: string, setting: string): string {
  if (/^http:\/\/(127\.0\.0\.1|localhost):\*$/.test(text)) return text;
  return originOf(text, setting);
}

/** "https://host[:port]" exactly: a path, query, wildcard or other scheme would widen or break the policy. */
export function originOf(text: string, setting: string): string {
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {
    // reported below
  }
  if (
    !url ||
    (url.protocol !== "https:" && url.protocol !== "http:") ||
    url.username ||
    url.password ||
    url.pathname !== "/" ||
    url.search ||
    url.hash ||
    text.includes("*")
  ) {
    throw new Error(`${setting}: "${text}" is not an origin like https://pictures.example.net`);
  }
  return url.origin;
}
