import type { Fields } from "../../src/api/endpoint";
import { ErrorContainer } from "../../src/api/entity/error_container";
import { decodeBody } from "../../src/api/request";
import { apiOrigin } from "../../src/shared/config";
import { type Entry, membersOf, sendsToken } from "./endpoints";
import { type Finding, inspect } from "./inspect";

// Signs in as a test customer and calls every GET the app makes, holding each reply against
// the record the app decodes it into. The only POSTs are sign-ins: one refused, one accepted.

export interface CheckOptions {
  /** The API's origin, as the app's VITE_API_HOST names it; a trailing "/api/v1" is allowed. */
  baseUrl: string;
  apiKey: string;
  username: string;
  password: string;
  /** Also call the GETs that change the customer's data (the grace period). */
  changes?: boolean;
  /** The day the month's range is taken from. */
  today?: Date;
  timeoutMs?: number;
}

export interface Row {
  /** The table entry, or what the step checks. */
  endpoint: string;
  /** The HTTP status, or why there is none. */
  status: string;
  findings: Finding[];
  /** Not called, and why; no fault of the API. */
  skipped?: string;
}

/** A row passes when nothing in it is an error. */
export const passes = (row: Row) => row.findings.every((f) => f.severity !== "error");

const SIGN_IN_PATH = "customer/login";

// A GET is a read, except these: the checker never changes a customer's account unasked.
const CHANGES_DATA: Record<string, string> = {
  "customer/add-grace-period": "it asks for a grace period; --grace calls it",
};

// GETs that read what only a POST the checker never sends can make.
const NEEDS_A_POST: Record<string, string> = {
  "customer/payment-status": "it reads a payment, which only payment-start (a POST) makes",
};

// Where app-info offers checkout, the checker starts one payment, as the app does when the
// customer taps "Pay": no money moves until someone pays on the wallet's page, and the payment
// left open expires there. Its status is then read back.
const PAYMENT_START_PATH = "customer/payment-start";
const PAYMENT_STATUS_PATH = "customer/payment-status";
// The status by which the app marks an invoice not paid yet.
const UNPAID = "Credit";

const day = (d: Date) => d.toISOString().slice(0, 10);

/** The value the app sends for a query member made from an argument: the month in view. */
const SAMPLES: Record<string, (today: Date) => string> = {
  start_day: (t) => day(new Date(Date.UTC(t.getUTCFullYear(), t.getUTCMonth(), 1))),
  end_day: (t) => day(new Date(Date.UTC(t.getUTCFullYear(), t.getUTCMonth() + 1, 0))),
};

const error = (path: string, what: Finding["what"], detail: string): Finding => ({
  severity: "error",
  path,
  what,
  detail,
});
const warning = (path: string, what: Finding["what"], detail: string): Finding => ({
  severity: "warning",
  path,
  what,
  detail,
});

/** The base URL the app would use for this host: HTTPS unless it is a loopback one. */
export function apiBase(baseUrl: string): string {
  return `${apiOrigin(
    baseUrl
      .trim()
      .replace(/\/+$/, "")
      .replace(/\/api\/v1$/, ""),
  )}/api/v1`;
}

interface Reply {
  status: number;
  /** The body as the app reads it, or undefined with a finding when it cannot. */
  json?: unknown;
  findings: Finding[];
}

const READABLE = new Set(["utf-8", "utf8", "iso-8859-1", "latin1", "latin-1", "us-ascii", "ascii"]);

/** Reads a reply as the app does: by its charset, as JSON. The charset is checked on the way. */
async function read(response: Response): Promise<Reply> {
  const findings: Finding[] = [];
  const type = response.headers.get("content-type");
  const body = new Uint8Array(await response.arrayBuffer());
  const charset = /charset\s*=\s*"?([^";\s]+)/i.exec(type ?? "")?.[1]?.toLowerCase();
  if (!/^application\/(?:[\w.+-]+\+)?json\b/i.test(type ?? "")) {
    findings.push(warning("Content-Type", "charset", `${type ?? "none"}, not application/json`));
  }
  const ascii = body.every((b) => b < 0x80);
  if (charset === undefined) {
    if (!ascii)
      findings.push(warning("Content-Type", "charset", "no charset: the app reads the body as UTF-8"));
  } else if (!READABLE.has(charset)) {
    const finding = ascii ? warning : error;
    findings.push(finding("Content-Type", "charset", `charset ${charset}: the app reads it as UTF-8`));
  }
  if ((charset === undefined || charset.startsWith("utf")) && !ascii) {
    try {
      new TextDecoder("utf-8", { fatal: true }).decode(body);
    } catch {
      findings.push(error("(body)", "undecodable", "not valid UTF-8"));
    }
  }
  try {
    return { status: response.status, json: JSON.parse(decodeBody(body, type)), findings };
  } catch {
    findings.push(error("(body)", "undecodable", "not JSON"));
    return { status: response.status, findings };
  }
}

/** A refusal's body must be the error object whose text the app shows the customer. */
function refusal(reply: Reply): Finding[] {
  if (reply.json === undefined) return reply.findings;
  // An absent text is named below, by what the customer would see.
  const findings = [...reply.findings, ...inspect(ErrorContainer, reply.json)].filter(
    (f) => !(f.what === "missing" && f.path === "error"),
  );
  if (findings.every((f) => f.severity !== "error") && !refusalText(reply.json)) {
    return [
      error("error", "missing", "no text: the app shows the customer an empty message"),
      ...findings.filter((f) => f.path !== "error"),
    ];
  }
  return findings;
}

export async function checkApi(options: CheckOptions, entries: readonly Entry[]): Promise<Row[]> {
  const base = apiBase(options.baseUrl);
  const today = options.today ?? new Date();
  const timeout = options.timeoutMs ?? 30_000;
  const url = (path: string, query: Fields) =>
    `${base}/${path}?${new URLSearchParams([["apikey", options.apiKey], ...query])}`;
  const call = async (input: string, init: RequestInit): Promise<Reply | string> => {
    try {
      return await read(await fetch(input, { ...init, signal: AbortSignal.timeout(timeout) }));
    } catch (e) {
      const cause = (e as { cause?: { code?: string } }).cause?.code;
      return cause ?? (e as Error).message;
    }
  };
  const rows: Row[] = [];

  const signIn = entries.find((e) => e.endpoint.method === "POST" && e.endpoint.path === SIGN_IN_PATH);
  const signInForm = signIn?.endpoint.method === "POST" ? signIn.endpoint.form : undefined;
  if (!signIn || !signInForm) throw new Error(`no "${SIGN_IN_PATH}" entry in the app's endpoint tables`);
  const post = (password: string) => {
    const form = new FormData();
    for (const [name, value] of signInForm(options.username, password)) form.append(name, value);
    return call(url(SIGN_IN_PATH, []), { method: "POST", body: form });
  };

  // First the refusal: the accepted sign-in after it clears the wrong guess it counted.
  const wrong = await post(`${options.password}\u2009not-the-password`);
  const refusedName = `${signIn.name} with a wrong password`;
  if (typeof wrong === "string") {
    rows.push({
      endpoint: refusedName,
      status: wrong,
      findings: [error("(request)", "no reply", "nothing answered")],
    });
  } else if (wrong.status === 200) {
    rows.push({
      endpoint: refusedName,
      status: "200",
      findings: [error("(status)", "refused", "a wrong password was accepted")],
    });
  } else {
    rows.push({ endpoint: refusedName, status: String(wrong.status), findings: refusal(wrong) });
  }

  let token: string | undefined;
  const accepted = await post(options.password);
  if (typeof accepted === "string") {
    rows.push({
      endpoint: signIn.name,
      status: accepted,
      findings: [error("(request)", "no reply", "nothing answered")],
    });
  } else if (accepted.status !== 200) {
    const text = accepted.json !== undefined ? refusalText(accepted.json) : undefined;
    rows.push({
      endpoint: signIn.name,
      status: String(accepted.status),
      findings: [error("(status)", "refused", `the sign-in was refused${text ? `: "${text}"` : ""}`)],
    });
  } else {
    const findings = [...accepted.findings];
    if (accepted.json !== undefined) {
      findings.push(...inspect(signIn.record, accepted.json, signIn.stamped));
      try {
        const decoded = signIn.record.fromJson(accepted.json) as unknown as { accessToken?: unknown };
        if (typeof decoded.accessToken === "string" && decoded.accessToken) token = decoded.accessToken;
      } catch {
        // named by inspect
      }
      if (!token)
        findings.push(error("access_token", "missing", "no access token: nothing signed-in can be checked"));
    }
    rows.push({ endpoint: signIn.name, status: "200", findings });
  }

  // The 200 bodies so far, by path: what app-info offers, which invoices are due.
  const replies = new Map<string, unknown>();
  /** Starts a payment where app-info offers checkout, adding its row; its id, when it started. */
  const startPayment = async (): Promise<string | undefined> => {
    const entry = entries.find((e) => e.endpoint.method === "POST" && e.endpoint.path === PAYMENT_START_PATH);
    if (entry?.endpoint.method !== "POST" || !entry.endpoint.form) return undefined;
    const name = `${entry.name} (POST ${PAYMENT_START_PATH})`;
    const skip = (why: string) => {
      rows.push({ endpoint: name, status: "-", findings: [], skipped: `not called: ${why}` });
      return undefined;
    };
    const wallet = offeredWallet(replies.get("customer/app-info"));
    if (!wallet) return skip("app-info offers no checkout");
    const invoice = unpaidInvoice(replies.get("customer/get-invoices"));
    if (!invoice) return skip(`the customer has no invoice due ("${UNPAID}")`);
    const form = new FormData();
    const fields = (entry.endpoint.form as (...args: string[]) => Fields)(wallet, invoice, "web");
    for (const [field, value] of fields) form.append(field, value);
    const reply = await call(url(PAYMENT_START_PATH, []), {
      method: "POST",
      body: form,
      headers: [
        ["Accept", "application/json; charset=utf-8"],
        ["Authorization", `Bearer ${token}`],
      ],
    });
    const row = judged(`${name}, ${wallet}, invoice ${invoice}`, entry, reply);
    rows.push(row);
    const id = typeof reply === "string" ? undefined : member(reply.json, "payment_id");
    return passes(row) && typeof id === "string" ? id : undefined;
  };

  for (const entry of entries) {
    const { endpoint } = entry;
    if (endpoint.method !== "GET") continue;
    const name = `${entry.name} (GET ${endpoint.path})`;
    const skip = (why: string) => rows.push({ endpoint: name, status: "-", findings: [], skipped: why });
    if (CHANGES_DATA[endpoint.path] && !options.changes) {
      skip(`not called: ${CHANGES_DATA[endpoint.path]}`);
      continue;
    }
    if (sendsToken(endpoint) && !token) {
      skip("not called: no access token");
      continue;
    }
    let paymentId: string | undefined;
    if (endpoint.path === PAYMENT_STATUS_PATH) paymentId = await startPayment();
    if (NEEDS_A_POST[endpoint.path] && paymentId === undefined) {
      skip(`not called: ${NEEDS_A_POST[endpoint.path]}`);
      continue;
    }
    const query: Fields = [];
    const unknown: Finding[] = [];
    for (const member of membersOf(endpoint)) {
      const sample =
        member.fixed ?? (member.name === "payment_id" ? paymentId : SAMPLES[member.name]?.(today));
      if (sample === undefined) {
        unknown.push(
          error(member.name, "missing", "no sample value for this query member in scripts/contract/check.ts"),
        );
      } else query.push([member.name, sample]);
    }
    if (unknown.length > 0) {
      rows.push({ endpoint: name, status: "-", findings: unknown });
      continue;
    }
    const headers: Fields = endpoint.headers
      ? [...endpoint.headers]
      : [
          ["Accept", "application/json; charset=utf-8"],
          ["Authorization", `Bearer ${token}`],
        ];
    const reply = await call(url(endpoint.path, query), { method: "GET", headers });
    rows.push(judged(name, entry, reply));
    if (typeof reply !== "string" && reply.status === 200) replies.set(endpoint.path, reply.json);
  }
  return rows;
}

/** The row of one call: its status, and the findings of a 200's body against the entry's record. */
function judged(name: string, entry: Entry, reply: Reply | string): Row {
  if (typeof reply === "string") {
    return { endpoint: name, status: reply, findings: [error("(request)", "no reply", "nothing answered")] };
  }
  if (reply.status !== 200) {
    const text = reply.json !== undefined ? refusalText(reply.json) : undefined;
    return {
      endpoint: name,
      status: String(reply.status),
      findings: [error("(status)", "refused", `not 200${text ? `: "${text}"` : ""}`)],
    };
  }
  const findings = [...reply.findings];
  if (reply.json !== undefined) findings.push(...inspect(entry.record, reply.json, entry.stamped));
  return { endpoint: name, status: "200", findings };
}

const member = (json: unknown, key: string): unknown =>
  json !== null && typeof json === "object" ? (json as Record<string, unknown>)[key] : undefined;

/** The first wallet app-info offers for checkout, if any. */
function offeredWallet(appInfo: unknown): string | undefined {
  const checkout = member(appInfo, "checkout");
  if (typeof checkout !== "string") return undefined;
  return checkout
    .split(",")
    .map((w) => w.trim().toLowerCase())
    .find((w) => w === "khalti" || w === "esewa");
}

/** The number of the customer's first invoice not paid yet, if any. */
function unpaidInvoice(invoices: unknown): string | undefined {
  const data = member(invoices, "data");
  if (!Array.isArray(data)) return undefined;
  const due = data.find(
    (i) => member(i, "status") === UNPAID && typeof member(i, "invoice_number") === "string",
  );
  return due ? (member(due, "invoice_number") as string) : undefined;
}

function refusalText(json: unknown): string | undefined {
  try {
    return ErrorContainer.fromJson(json).error;
  } catch {
    return undefined;
  }
}
