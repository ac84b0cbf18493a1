/*
 * Tests the contract command, which calls a provider's API and reports where its replies differ
 * from what the app reads. A local back end serves as the good API; `standIn` puts a proxy before
 * it that spoils the reply of one path, and the tests expect a finding on that row. Some tests run
 * the command as a child process, for its exit code and printed text; the others call `checkApi`
 * in this process and look at its rows. The back end and the endpoint entries are shared by the
 * whole file, and the checkout tests start a second back end together with the wallets.
 */
import { execFile } from "node:child_process";
import { readFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningServer } from "../backend/main";
import { DEV_API_KEY } from "../backend/settings";
import { startQuietServer } from "../backend/test_helpers";
import { loadWalletSettings, startWallets, type Wallets } from "../wallets/server";
import { apiBase, checkApi, passes } from "./contract/check";
import { type Entry, loadEndpoints } from "./contract/endpoints";
import { table } from "./contract/report";

const run = promisify(execFile);
const script = join(import.meta.dirname, "contract.ts");

/**
 * Both are filled in `beforeAll`, which runs after the describe bodies and `it.each` tables have
 * been evaluated, so they can be read inside tests and hooks but not while the tests are being
 * declared.
 */
let backEnd: RunningServer;
let entries: Entry[];
beforeAll(async () => {
  backEnd = await startQuietServer({
    SELFCARE_ROUTER_REFRESH_MS: "0",
    // One back end for every case, each reading every endpoint as the same customer at once:
    // the per-customer budget has tests of its own.
    SELFCARE_CUSTOMER_BURST: "100000",
  });
  entries = await loadEndpoints();
});
afterAll(async () => {
  // The `?.` covers a back end that failed to start, so that its own error is the one reported.
  await backEnd?.app.close();
});

/**
 * A function, because the port is known only once `beforeAll` has run.
 */
const local = () => `http://127.0.0.1:${backEnd.port}`;

/** The command as a provider runs it; resolves with its exit code and output. */
async function contract(...args: string[]): Promise<{ code: number; out: string }> {
  try {
    // `--import tsx` lets the child load the TypeScript script directly. No shell is involved, so
    // arguments need no quoting.
    const { stdout, stderr } = await run(process.execPath, ["--import", "tsx", script, ...args]);
    return { code: 0, out: stdout + stderr };
  } catch (e) {
    // `execFile` rejects on a non-zero exit, and the error carries the exit code and both outputs.
    // The tests expect such exits, so they are returned as results and not thrown.
    const { code, stdout, stderr } = e as { code: number; stdout: string; stderr: string };
    return { code, out: stdout + stderr };
  }
}

const account = (baseUrl: string) => [
  "--base-url",
  baseUrl,
  "--api-key",
  DEV_API_KEY,
  "--username",
  "demo",
  "--password",
  "demo1234",
];

/**
 * The body stays raw bytes so that a case can send text that isn't UTF-8, such as the single
 * Latin-1 byte for é in the charset case.
 */
type Reply = { status: number; type: string; body: Buffer };

/**
 * A stand-in for a provider's API: the local back end behind a proxy that changes the reply of
 * one path as `change` says, for the requests whose body `when` picks.
 */
async function standIn(
  path: string,
  change: (reply: Reply) => Reply,
  when: (body: string) => boolean = () => true,
  upstreamOf: () => string = local,
): Promise<{ url: string; server: Server }> {
  const server = createServer(async (request, response) => {
    // The whole request body is gathered first, as it is used twice: forwarded upstream and shown
    // to `when`.
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    // Header values that are lists or undefined are left out, since `fetch` is given pairs of
    // strings here. The body goes along for POST only: `fetch` throws on a GET that has one, even
    // an empty one.
    const upstream = await fetch(`${upstreamOf()}${request.url}`, {
      method: request.method,
      headers: Object.entries(request.headers).filter((h): h is [string, string] => typeof h[1] === "string"),
      body: request.method === "POST" ? Buffer.concat(chunks) : undefined,
    });
    let reply: Reply = {
      status: upstream.status,
      type: upstream.headers.get("content-type") ?? "",
      body: Buffer.from(await upstream.arrayBuffer()),
    };
    // `request.url` holds just the path and query, so `URL` needs some base to parse it; the host
    // is thrown away. Taking the pathname lets a call with a query string match as well.
    const at = new URL(request.url ?? "", "http://x").pathname;
    if (at === `/api/v1/customer/${path}` && when(Buffer.concat(chunks).toString("utf8")))
      reply = change(reply);
    // Only the status and content type are passed on. `fetch` has already unpacked the body and
    // `change` may have altered its size, so the upstream's length and encoding headers could be
    // wrong by now.
    response.writeHead(reply.status, { "content-type": reply.type }).end(reply.body);
  });
  // Port 0 has the system pick a free port. The address can be read only once the server is
  // listening, hence the wait.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}
// biome-ignore lint/suspicious/noExplicitAny: the fixtures edit replies of every shape
type Json = any;

/**
 * `edit` changes the parsed object in place and its return value is ignored, so the cases can be
 * written as bare assignments. Status and content type stay as they were.
 */
const json = (reply: Reply, edit: (o: Json) => void): Reply => {
  const o = JSON.parse(reply.body.toString("utf8"));
  edit(o);
  return { ...reply, body: Buffer.from(JSON.stringify(o)) };
};

// Each of these tests starts a fresh Node process that compiles TypeScript and then makes many
// calls, hence the long timeout.
describe("npm run contract against the local back end", { timeout: 60_000 }, () => {
  it("calls every GET of the app's tables, checks a refused sign-in, and exits 0", async () => {
    const { code, out } = await contract(...account(local()));
    // The second argument of `expect` is the failure message, so a wrong exit code prints all that
    // the command said.
    expect(code, out).toBe(0);
    expect(out).toMatch(/^login\.login with a wrong password +401 +ok$/m);
    expect(out).toMatch(/^login\.login +200 +ok$/m);
    for (const { name, endpoint } of entries.filter((e) => e.endpoint.method === "GET")) {
      // For `customer.getProfile` this becomes `^customer\.getProfile \(GET customer/get-profile\)
      // +(200|-) `. The dash is the status of an entry that was listed but not called, as the
      // grace period one is.
      const row = new RegExp(`^${name.replace(".", "\\.")} \\(GET ${endpoint.path}\\) +(200|-) `, "m");
      expect(out, name).toMatch(row);
    }
    // No other POST: the app's data-changing calls are never made.
    expect(out).not.toMatch(/change-password|change-router-info|login-set-password/);
    expect(out).toMatch(/add-grace-period\) +- +not called: it asks for a grace period/);
    expect(out).toMatch(/^Every reply decodes as the app reads it/m);
    expect(out).not.toContain(DEV_API_KEY);
  });

  // Exit code 2 means the command was called wrongly, as against 1 for replies that don't decode
  // and 0 for success. Both absent settings are named in one message.
  it("refuses a call that lacks a setting, naming it", async () => {
    const { code, out } = await contract("--base-url", local(), "--api-key", DEV_API_KEY);
    expect(code).toBe(2);
    expect(out).toMatch(/missing --username, --password/);
  });
});

describe("against a stand-in whose reply breaks one member", { timeout: 60_000 }, () => {
  it.each<[string, (o: Json) => void, string]>([
    [
      "retyped",
      (o) => (o.subscription.expire_in_days = String(o.subscription.expire_in_days)),
      "wrong type subscription.expire_in_days: a string, not a int",
    ],
    [
      "renamed",
      (o) => {
        // The value is copied before the old key goes, so the reply still holds the right number,
        // only under another name.
        o.subscription.days_left = o.subscription.expire_in_days;
        delete o.subscription.expire_in_days;
      },
      "missing subscription.expire_in_days: absent: the app shows it or acts on it",
    ],
  ])("exits 1 and names a member the app reads when it is %s", async (_case, edit, finding) => {
    const { url, server } = await standIn("get-profile", (r) => json(r, edit));
    try {
      const { code, out } = await contract(...account(url));
      expect(code, out).toBe(1);
      // The finding is plain text, so its dots and parentheses are escaped before it goes into the
      // pattern. The closing `$` means nothing may follow it on the line.
      const row = `^customer\\.getProfile \\(GET customer\\/get-profile\\) +200 +${finding.replace(/[.()]/g, "\\$&")}$`;
      expect(out).toMatch(new RegExp(row, "m"));
      // The count of exactly one also shows that the proxy left every other reply intact.
      expect(out).toMatch(/^1 of \d+ replies do not decode as the app reads them\.$/m);
      expect(out).toMatch(/^Lines without "\(warning\)" are faults/m);
    } finally {
      server.close();
    }
  });

  // The same, in-process, for each way a reply can break; `fails` says whether the app refuses it.
  it.each<[string, string, (r: Reply) => Reply, RegExp, boolean]>([
    [
      "a list item's member",
      "get-usage",
      (r) =>
        json(r, (o) => {
          // Every item is changed, and the pattern expects them folded into one finding with a
          // count. The back end must send at least one item: with an empty list nothing would be
          // wrong and the case would fail.
          for (const d of o.data) d.upload = 5;
        }),
      /^wrong type data\[\]\.upload: a number, not a string \(\d+ times\)$/,
      true,
    ],
    [
      "an object sent as a list",
      "get-router-detail",
      (r) => json(r, (o) => (o.connected_hosts = [])),
      /^wrong type connected_hosts: a list, not an object$/,
      true,
    ],
    [
      "a member it does not know",
      "app-info",
      (r) => json(r, (o) => (o.colour = "red")),
      /^unknown colour: the app ignores it \(warning\)$/,
      false,
    ],
    [
      "an absent member the app shows",
      "get-invoices",
      (r) =>
        json(r, (o) => {
          for (const d of o.data) delete d.amount;
        }),
      /^missing data\[\]\.amount: absent: the app shows it or acts on it \(\d+ times\)$/,
      true,
    ],
    [
      "a renamed list",
      "get-invoices",
      (r) =>
        json(r, (o) => {
          // Only the missing `data` is looked for; the list under its new name may give a finding
          // of its own without failing the case.
          o.invoices = o.data;
          delete o.data;
        }),
      /^missing data: absent: the app shows it or acts on it$/,
      true,
    ],
    [
      "a null member the app acts on, with a default",
      "get-profile",
      (r) => json(r, (o) => (o.profile.add_grace_period = null)),
      /^missing profile\.add_grace_period: null: the app shows it or acts on it, reading "false" instead$/,
      true,
    ],
    [
      "a null member the app only carries",
      "get-profile",
      (r) => json(r, (o) => (o.profile.installed_by = null)),
      /^missing profile\.installed_by: null: the app only carries it \(warning\)$/,
      false,
    ],
    [
      "a null member the app shows as not available",
      "get-profile",
      (r) => json(r, (o) => (o.profile.email = null)),
      /^missing profile\.email: null: the app shows "Not available" \(warning\)$/,
      false,
    ],
    [
      "a body that is not JSON",
      "get-subscriptions",
      (r) => ({ ...r, type: "text/html", body: Buffer.from("<h1>502</h1>") }),
      /^undecodable \(body\): not JSON$/,
      true,
    ],
    [
      "a charset the app cannot read",
      "app-notifications",
      (r) => ({
        ...r,
        type: "application/json; charset=windows-1252",
        body: Buffer.from('{"data":[{"title":"Caf\xe9"}]}', "latin1"),
      }),
      /^charset Content-Type: charset windows-1252: the app reads it as UTF-8$/,
      true,
    ],
    [
      "an error status",
      "get-current-uploads-downloads",
      (r) => ({ ...r, status: 500, body: Buffer.from('{"error":"down"}') }),
      /^refused \(status\): not 200: "down"$/,
      true,
    ],
  ])("%s (%s)", async (_case, path, change, finding, fails) => {
    const { url, server } = await standIn(path, change);
    try {
      const rows = await checkApi(
        { baseUrl: url, apiKey: DEV_API_KEY, username: "demo", password: "demo1234" },
        entries,
      );
      // The closing parenthesis is part of the search, so a path doesn't also match a longer one
      // that starts the same way.
      const broken = rows.filter((r) => r.endpoint.includes(`customer/${path})`));
      // Without this, a path that matched no row would slip through the `every` check below, which
      // is true for an empty list.
      expect(broken.length, table(rows)).toBeGreaterThan(0);
      const lines = table(broken).split("\n");
      // The replacement cuts off the name and status columns, which end in two or more spaces, and
      // leaves the finding. A row like `customer.getProfile (GET customer/get-profile)  200
      // missing …` is thus tested from `missing` on.
      expect(
        lines.some((l) => finding.test(l.replace(/^.*? {2,}\S+ {2,}/, "").trim())),
        table(broken),
      ).toBe(true);
      // A finding marked as a warning must be reported and yet leave the row passing; those are
      // the cases with `fails` set to false.
      expect(broken.every(passes)).toBe(!fails);
      // Every other reply still decodes.
      expect(rows.filter((r) => !broken.includes(r)).every(passes), table(rows)).toBe(true);
    } finally {
      server.close();
    }
  });

  it.each<[string, (r: Reply) => Reply, RegExp]>([
    [
      "an HTML page",
      (r) => ({ ...r, type: "text/html", body: Buffer.from("<p>nope</p>") }),
      /undecodable \(body\): not JSON/,
    ],
    [
      "an error without its text",
      (r) => ({ ...r, body: Buffer.from('{"message":"nope"}') }),
      /missing error: no text: the app shows the customer an empty message/,
    ],
    [
      "a 200, letting the wrong password in",
      (r) => ({ ...r, status: 200, body: Buffer.from('{"access_token":"x"}') }),
      /refused \(status\): a wrong password was accepted/,
    ],
  ])("a refused sign-in answered with %s fails", async (_case, change, finding) => {
    // The check signs in twice through the same path, once with a wrong password. Only the request
    // whose body holds `not-the-password` gets the changed reply, so the real sign-in still works
    // and the remaining calls have a session.
    const { url, server } = await standIn("login", change, (body) => body.includes("not-the-password"));
    try {
      const rows = await checkApi(
        { baseUrl: url, apiKey: DEV_API_KEY, username: "demo", password: "demo1234" },
        entries,
      );
      // The refused sign-in is the first row, so this test depends on the order in which
      // `checkApi` reports.
      expect(passes(rows[0]), table(rows)).toBe(false);
      expect(table(rows.slice(0, 1))).toMatch(finding);
      // The right password still signs in, and the rest is checked.
      expect(rows.slice(1).every(passes), table(rows)).toBe(true);
    } finally {
      server.close();
    }
  });
});

// The cases cover the rules for the base address: `/api/v1` is added when absent and not doubled
// when present, a trailing slash is dropped, and a bare host gets HTTPS. Plain HTTP is kept for
// the two local hosts.
it.each([
  ["http://127.0.0.1:8080", "http://127.0.0.1:8080/api/v1"],
  ["http://localhost:8080/api/v1/", "http://localhost:8080/api/v1"],
  ["staging.example.net", "https://staging.example.net/api/v1"],
  // Tokens travel in headers: as in the app, a remote host is reached over HTTPS only.
  ["http://staging.example.net/api/v1", "https://staging.example.net/api/v1"],
])("--base-url %s calls %s", (given, base) => {
  expect(apiBase(given)).toBe(base);
});

describe("--openapi", { timeout: 60_000 }, () => {
  it("writes an OpenAPI 3.1 document of every table entry from the app's record tables", async () => {
    // The process id in the name keeps test runs that happen at the same time from overwriting
    // each other's document.
    const file = join(tmpdir(), `contract-openapi-${process.pid}.json`);
    // No address, key or account is passed: the document is written without calling any API.
    const { code, out } = await contract("--openapi", file);
    expect(code, out).toBe(0);
    const doc = JSON.parse(readFileSync(file, "utf8"));
    expect(doc.openapi).toBe("3.1.0");
    for (const { endpoint, record } of entries) {
      // The document's paths begin with a slash and its methods are lower case, so a POST to
      // `customer/login` is found under `/customer/login` and `post`. The `?.` makes an absent
      // path fail the next line, which names it, and not as a TypeError here.
      const operation = doc.paths[`/${endpoint.path}`]?.[endpoint.method.toLowerCase()];
      expect(operation, endpoint.path).toBeDefined();
      expect(JSON.stringify(operation.responses["200"])).toContain(
        `#/components/schemas/${record.recordName}`,
      );
      // Each record's members, as its table names them.
      const schema = doc.components.schemas[record.recordName];
      // Arrays are compared in order, so the schema must list its members in the same order as the
      // record table, not merely hold the same ones.
      expect(Object.keys(schema.properties)).toEqual(
        Object.values(record.fields)
          .map((f) => f.key)
          .filter((k) => k !== "issuedTime"),
      );
    }
    // What the app shows or acts on is required and never null; the rest may be absent or null.
    const { Subscription, Profile, InvoiceContainer, Invoice } = doc.components.schemas;
    expect(Subscription.properties.expire_in_days).toEqual({ type: "integer" });
    expect(Subscription.required).toContain("expire_in_days");
    expect(Profile.properties.add_grace_period).toEqual({ type: "string", default: "false" });
    expect(Profile.required).toContain("first_name");
    expect(Profile.required).not.toContain("email");
    // A member that may be null has a list of two types, while one the app needs, such as
    // `expire_in_days` above, has a single type.
    expect(Profile.properties.email).toEqual({ type: ["string", "null"] });
    expect(InvoiceContainer.required).toEqual(["data"]);
    expect(InvoiceContainer.properties.data.type).toBe("array");
    expect(Invoice.required).toContain("amount");
    expect(Invoice.required).toContain("tax_percentage");
    expect(Invoice.required).toContain("vat_percentage");
    expect(Profile.required).not.toContain("installed_by");
    // The device stamps the sign-in's time itself; no reply carries it.
    expect(doc.components.schemas.LoginContainer.properties).not.toHaveProperty("issuedTime");
    const range = doc.paths["/customer/get-daybyday-usage"].get.parameters;
    expect(range.map((p: { name: string }) => p.name)).toEqual(["start_day", "end_day"]);
    expect(doc.paths["/customer/get-router-detail"].get.parameters).toEqual([
      { name: "refresh", in: "query", required: false, schema: { type: "string", enum: ["yes"] } },
    ]);
    expect(
      doc.paths["/customer/login"].post.requestBody.content["multipart/form-data"].schema.required,
    ).toEqual(["username", "password"]);
    // Schemes inside one object are required together, while separate objects would be
    // alternatives. So `app-info` needs the key alone, and `get-profile` further down needs the
    // key and the token.
    expect(doc.paths["/customer/app-info"].get.security).toEqual([{ apiKey: [] }]);
    // Collects the operations of every path and method into one list, because an operation id must
    // be unique across the whole document and not just within its path.
    const ids = Object.values(doc.paths).flatMap((p) =>
      Object.values(p as Record<string, { operationId: string }>),
    );
    expect(new Set(ids.map((o) => o.operationId)).size).toBe(ids.length);
    expect(doc.paths["/customer/get-profile"].get.security).toEqual([{ apiKey: [], bearer: [] }]);
  });
});

describe("checkout, where app-info offers it", { timeout: 60_000 }, () => {
  let wallets: Wallets;
  let checkout: RunningServer;
  beforeAll(async () => {
    // The wallets start first because the back end is configured with the settings they hand out
    // in `backendEnv`.
    wallets = await startWallets(loadWalletSettings({ WALLETS_PORT: "0" }));
    checkout = await startQuietServer({ SELFCARE_CHECKOUT: "khalti,esewa", ...wallets.backendEnv });
  });
  // Closed in the reverse order, so the back end is gone before the wallets it talks to. The `?.`
  // covers a start that failed halfway.
  afterAll(async () => {
    await checkout?.app.close();
    await wallets?.close();
  });
  const upstream = () => `http://127.0.0.1:${checkout.port}`;
  // grace has an invoice due; demo has none.
  const check = (url: string, username = "grace") =>
    checkApi({ baseUrl: url, apiKey: DEV_API_KEY, username, password: `${username}1234` }, entries);
  const rowOf = (rows: Awaited<ReturnType<typeof check>>, path: string) =>
    rows.filter((r) => r.endpoint.includes(`customer/${path})`) || r.endpoint.includes(`customer/${path}),`));

  it("starts a payment for an invoice due and reads its status back", async () => {
    const rows = await check(upstream());
    expect(rows.every(passes), table(rows)).toBe(true);
    // The empty findings list is stricter than `passes`: even a warning on this row would fail the
    // test.
    const [start] = rowOf(rows, "payment-start");
    expect(start, table(rows)).toMatchObject({ status: "200", findings: [] });
    expect(start.endpoint).toMatch(
      /^subscription\.startPayment \(POST customer\/payment-start\), khalti, invoice \S+$/,
    );
    const [status] = rowOf(rows, "payment-status");
    expect(status.status).toBe("200");
    // A row that wasn't called carries its reason in `skipped`, so undefined here shows that the
    // status was really read.
    expect(status.skipped).toBeUndefined();
  });

  // An uncalled endpoint still gets a row with its reason. With no payment started there is none
  // to read back, so the status row is skipped as well.
  it("says why it starts none for a customer with nothing due", async () => {
    const rows = await check(upstream(), "demo");
    expect(rowOf(rows, "payment-start")[0]?.skipped).toBe(
      'not called: the customer has no invoice due ("Credit")',
    );
    expect(rowOf(rows, "payment-status")[0]?.skipped).toMatch(/^not called: it reads a payment/);
  });

  // Each case calls `payment-start` again for the same customer on the shared checkout back end.
  // The invoice must therefore stay due after a start, or later cases would find the call skipped
  // and fail.
  it.each<[string, string, (o: Json) => void, RegExp]>([
    [
      "a renamed payment id",
      "payment-start",
      (o) => {
        o.id = o.payment_id;
        delete o.payment_id;
      },
      /^missing payment_id: absent: the app shows it or acts on it$/,
    ],
    [
      "a retyped amount",
      "payment-status",
      (o) => (o.amount = String(o.amount)),
      /^wrong type amount: a string, not a int$/,
    ],
    [
      "a dropped state",
      "payment-status",
      (o) => delete o.state,
      /^missing state: absent: the app shows it or acts on it$/,
    ],
  ])("fails on %s", async (_case, path, edit, finding) => {
    // `undefined` picks the default for `when`, so every request to the path is changed. The proxy
    // is pointed at the checkout back end, as the shared one is started without these settings.
    const { url, server } = await standIn(path, (r) => json(r, edit), undefined, upstream);
    try {
      const rows = await check(url);
      const broken = rowOf(rows, path);
      expect(broken.length, table(rows)).toBe(1);
      expect(passes(broken[0]), table(rows)).toBe(false);
      // Each finding is joined into the form `missing state: absent: …` and at least one must
      // match; others may stand beside it. The remaining rows aren't checked here, unlike in the
      // tests of single replies above.
      expect(broken[0].findings.map((f) => `${f.what} ${f.path}: ${f.detail}`)).toContainEqual(
        expect.stringMatching(finding),
      );
    } finally {
      server.close();
    }
  });
});
