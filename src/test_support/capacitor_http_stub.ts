// Test support: the window.fetch that Capacitor's native bridge (8.x) installs in the wrapped app
// when CapacitorHttp is enabled, with the native side it hands requests to, so the request layer
// can be run the way it runs on a phone. The JavaScript half follows the bridge's fetch patch
// line by line; the native half does what Android's HttpRequestHandler / WebViewLocalServer and
// iOS's HttpRequestHandler / WebViewAssetHandler do with the same input.
import { request as httpRequest, type IncomingHttpHeaders } from "node:http";
import { request as httpsRequest } from "node:https";

export type NativePlatform = "android" | "ios";

const INTERCEPTOR = "/_capacitor_http_interceptor_";
const SERVER_URL: Record<NativePlatform, string> = {
  android: "https://localhost",
  ios: "capacitor://localhost",
};

interface NativeFormEntry {
  key: string;
  value: string;
  type: "string" | "base64File";
  contentType?: string;
  fileName?: string;
}

interface NativeCall {
  url: string;
  method: string;
  data: unknown;
  dataType: string;
  headers: Record<string, string>;
}

interface NativeReply {
  status: number;
  headers: Record<string, string>;
  data: unknown;
}

/** What a failed plug-in call rejects with in the page: an Error carrying the plug-in's code. */
class CapacitorException extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

// ---------------------------------------------------------------- the bridge's JavaScript half

async function convertFormData(form: FormData): Promise<NativeFormEntry[]> {
  const entries: NativeFormEntry[] = [];
  for (const [key, value] of form.entries()) {
    if (typeof value === "string") entries.push({ key, value, type: "string" });
    else
      entries.push({
        key,
        value: Buffer.from(await value.arrayBuffer()).toString("base64"),
        type: "base64File",
        contentType: value.type,
        fileName: value.name,
      });
  }
  return entries;
}

async function convertBody(
  body: unknown,
  contentType: string | undefined,
): Promise<{ data: unknown; type: string; headers?: Record<string, string> }> {
  if (body instanceof ReadableStream || body instanceof Uint8Array) {
    const bytes = body instanceof Uint8Array ? body : new Uint8Array(await new Response(body).arrayBuffer());
    let data: unknown = new TextDecoder().decode(bytes);
    let type = "text";
    if (contentType === "application/json") {
      try {
        data = JSON.parse(data as string);
      } catch {
        // sent as the text it was
      }
      type = "json";
    } else if (contentType === "multipart/form-data") type = "formData";
    else if (contentType?.startsWith("image")) type = "image";
    else if (contentType === "application/octet-stream") type = "binary";
    return { data, type, headers: { "Content-Type": contentType || "application/octet-stream" } };
  }
  if (body instanceof URLSearchParams) return { data: body.toString(), type: "text" };
  if (body instanceof FormData) return { data: await convertFormData(body), type: "formData" };
  return { data: body, type: "json" };
}

function createProxyUrl(url: string, platform: NativePlatform): string {
  if (!(url.startsWith("http:") || url.startsWith("https:")) || url.includes(INTERCEPTOR)) return url;
  const bridgeUrl = new URL(SERVER_URL[platform]);
  bridgeUrl.pathname = INTERCEPTOR;
  bridgeUrl.searchParams.append("u", url);
  return bridgeUrl.toString();
}

// ---------------------------------------------------------------- the native half

/** Node's error codes as the phone reports them: Java exception names, or Foundation's domain. */
function nativeFailure(error: NodeJS.ErrnoException, platform: NativePlatform): CapacitorException {
  if (platform === "ios")
    return new CapacitorException("Could not connect to the server.", "NSURLErrorDomain");
  const java: Record<string, string> = {
    ECONNREFUSED: "ConnectException",
    ENOTFOUND: "UnknownHostException",
    EAI_AGAIN: "UnknownHostException",
    EHOSTUNREACH: "NoRouteToHostException",
    ECONNRESET: "SocketException",
    EPIPE: "SocketException",
    ETIMEDOUT: "SocketTimeoutException",
  };
  return new CapacitorException(error.message, java[error.code ?? ""] ?? "IOException");
}

function send(
  url: string,
  method: string,
  headers: Record<string, string>,
  body: Buffer | undefined,
): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const target = new URL(url);
    const make = target.protocol === "https:" ? httpsRequest : httpRequest;
    const req = make(target, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on("error", reject);
    });
    req.on("error", reject);
    req.end(body);
  });
}

function headerOf(headers: Record<string, string>, name: string): string | undefined {
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name.toLowerCase());
  return key === undefined ? undefined : headers[key];
}

function boundaryOf(contentType: string): string | undefined {
  const at = contentType.indexOf("boundary=");
  if (at < 0) return undefined;
  return contentType
    .slice(at + "boundary=".length)
    .split(";")[0]
    .trim()
    .replace(/^"|"$/g, "");
}

/** The multipart body both platforms write from the bridge's entry list, in its order. */
function writeFormData(boundary: string, entries: NativeFormEntry[]): Buffer {
  const parts: Buffer[] = [];
  for (const entry of entries) {
    if (entry.type === "string") {
      parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${entry.key}"\r\n\r\n`));
      parts.push(Buffer.from(entry.value, "utf8"), Buffer.from("\r\n"));
    } else {
      parts.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${entry.key}"; filename="${entry.fileName}"\r\n` +
            `Content-Type: ${entry.contentType}\r\nContent-Transfer-Encoding: binary\r\n\r\n`,
        ),
        Buffer.from(entry.value, "base64"),
        Buffer.from("\r\n"),
      );
    }
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return Buffer.concat(parts);
}

function requestBody(call: NativeCall, headers: Record<string, string>): Buffer | undefined {
  const contentType = headerOf(headers, "Content-Type");
  // Android writes no body at all without a Content-Type.
  if (!contentType) return undefined;
  if (call.dataType === "formData") {
    let boundary = boundaryOf(contentType);
    if (!boundary) {
      boundary = crypto.randomUUID();
      for (const k of Object.keys(headers)) if (k.toLowerCase() === "content-type") delete headers[k];
      headers["Content-Type"] = `multipart/form-data; boundary=${boundary}`;
    }
    return writeFormData(boundary, call.data as NativeFormEntry[]);
  }
  if (contentType.includes("application/json") && typeof call.data !== "string")
    return Buffer.from(JSON.stringify(call.data ?? null), "utf8");
  return Buffer.from(String(call.data ?? ""), "utf8");
}

/** Android reads every reply as UTF-8 text, whatever charset it names, then parses JSON replies. */
function readAndroid(body: Buffer, contentType: string | undefined): unknown {
  const text = body.toString("utf8").replace(/\r\n/g, "\n");
  if (!contentType?.includes("application/json")) return text;
  const t = text.trim();
  if (t === "null") return null;
  if (t === "true" || t === "false") return t === "true";
  if (t === "") return "";
  if (/^".*"$/.test(t)) return t.slice(1, -1);
  if (/^-?\d+(\.\d+)?$/.test(t)) return Number(t);
  try {
    const value = JSON.parse(t);
    if (typeof value === "object") return value;
  } catch {
    // org.json gives up: the text itself goes back
  }
  return text;
}

/** iOS parses JSON replies from the bytes and reads the others as UTF-8. */
function readIos(body: Buffer, contentType: string | undefined): unknown {
  if (contentType?.toLowerCase().includes("application/json")) {
    try {
      return JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(body));
    } catch {
      return "The data couldn’t be read because it isn’t in the correct format.";
    }
  }
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(body);
  } catch {
    return undefined;
  }
}

function flatHeaders(headers: IncomingHttpHeaders, platform: NativePlatform): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined) continue;
    // Android keeps the server's spelling (Node has lowercased it already), iOS lowercases.
    out[platform === "ios" ? name.toLowerCase() : name] = Array.isArray(value) ? value.join(", ") : value;
  }
  return out;
}

async function nativeRequest(call: NativeCall, platform: NativePlatform): Promise<NativeReply> {
  const headers = { ...call.headers };
  const body = requestBody(call, headers);
  try {
    const reply = await send(call.url, call.method, headers, body);
    const replyHeaders = flatHeaders(reply.headers, platform);
    const contentType = headerOf(replyHeaders, "Content-Type");
    const data = platform === "ios" ? readIos(reply.body, contentType) : readAndroid(reply.body, contentType);
    return { status: reply.status, headers: replyHeaders, data };
  } catch (error) {
    throw nativeFailure(error as NodeJS.ErrnoException, platform);
  }
}

/**
 * The web view's own fetch of a proxy address, answered by the app's interceptor: it makes the
 * request natively with the headers the page gave and hands back the body bytes untouched.
 * Android rebuilds Content-Type from the MIME type and the charset it split off.
 */
async function proxiedFetch(
  url: string,
  init: RequestInit | undefined,
  platform: NativePlatform,
  webFetch: typeof fetch,
): Promise<Response> {
  const target = new URL(url).searchParams.get("u") ?? url;
  const reply = await webFetch(target, init);
  const bytes = new Uint8Array(await reply.arrayBuffer());
  const headers = new Headers();
  let mime: string | undefined;
  let encoding: string | undefined;
  reply.headers.forEach((value, name) => {
    if (platform === "android" && name === "content-type") {
      const parts = value.split(";");
      mime = parts[0].trim();
      const encodingParts = parts[1]?.split("=");
      if (encodingParts && encodingParts.length > 1) encoding = encodingParts[1].trim();
    } else headers.set(name, value);
  });
  if (platform === "android" && mime)
    headers.set("content-type", encoding ? `${mime}; charset=${encoding}` : mime);
  headers.set("Content-Security-Policy", "sandbox; frame-ancestors 'none'");
  return new Response(bytes, { status: reply.status, headers });
}

// ---------------------------------------------------------------- installing it

export interface InstalledCapacitorHttp {
  /** Calls that went to the native plug-in (everything but GET, HEAD, OPTIONS and TRACE). */
  readonly nativeCalls: NativeCall[];
  /** Requests that went through the interceptor's proxy address. */
  readonly proxied: string[];
  restore(): void;
}

/** Replaces globalThis.fetch as the bridge replaces window.fetch on the given platform. */
export function installCapacitorHttp(platform: NativePlatform): InstalledCapacitorHttp {
  const webFetch = globalThis.fetch;
  const nativeCalls: NativeCall[] = [];
  const proxied: string[] = [];

  const patched = async (resource: RequestInfo | URL, options?: RequestInit): Promise<Response> => {
    const headers = new Headers(options?.headers);
    const contentType = headers.get("Content-Type") || headers.get("content-type");
    if (
      options?.body instanceof FormData &&
      contentType?.includes("multipart/form-data") &&
      !contentType.includes("boundary")
    ) {
      headers.delete("Content-Type");
      headers.delete("content-type");
      options.headers = headers;
    }
    const request = new Request(resource, options);
    if (request.url.startsWith(`${SERVER_URL[platform]}/`)) return webFetch(resource, options);
    const method = request.method.toLocaleUpperCase();
    if (method === "GET" || method === "HEAD" || method === "OPTIONS" || method === "TRACE") {
      const url = createProxyUrl(request.url, platform);
      proxied.push(url);
      return proxiedFetch(url, options, platform, webFetch);
    }
    const optionHeaders = Object.fromEntries(request.headers.entries());
    const converted = await convertBody(
      options?.body || request.body || undefined,
      optionHeaders["Content-Type"] || optionHeaders["content-type"],
    );
    const call: NativeCall = {
      url: request.url,
      method,
      data: converted.data,
      dataType: converted.type,
      headers: { ...converted.headers, ...optionHeaders },
    };
    nativeCalls.push(call);
    const native = await nativeRequest(call, platform);
    const replyType = native.headers["Content-Type"] || native.headers["content-type"];
    let data = replyType?.startsWith("application/json") ? JSON.stringify(native.data) : native.data;
    if (native.status === 204) data = null;
    return new Response(data as BodyInit | null, { headers: native.headers, status: native.status });
  };

  globalThis.fetch = patched as typeof fetch;
  return {
    nativeCalls,
    proxied,
    restore() {
      globalThis.fetch = webFetch;
    },
  };
}
