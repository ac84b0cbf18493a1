/*
 * Drives the router feature through HTTP requests against an in-memory test server, and checks its
 * up-time text directly. Nearly all requests go through `read` and `change`, which need `start` to
 * have filled the shared `server` and headers from `bearer` to pass the token check. Time comes
 * from `server.clock`, so refresh delays and up-times are set by the test rather than by waiting.
 * Tests of refused changes read the router before and after and compare the two answers, while the
 * password test looks into the database, because the answer leaves the password out.
 */
import { afterEach, describe, expect, it } from "vitest";
import { KEY, multipart, sqliteOf, type TestServer, testServer } from "../test_helpers.js";
import {
  BAD_CHANNEL,
  BAD_PASSWORD,
  BAD_SSID,
  BAD_SSID_CHARS,
  CHANGE_MESSAGES,
  formatUpTime,
  ROUTER_GONE,
  router,
  UNKNOWN_TYPE,
} from "./router.js";

/**
 * Replaced by each `start`. Tests that start nothing still see the previous server here, so
 * `close` can run twice on one app; the `?.` covers a run in which none was started yet.
 */
let server: TestServer;
afterEach(async () => {
  await server?.app.close();
});

/**
 * With a delay of 0 the route skips the simulated wait altogether, so a refresh goes straight to
 * storing the new snapshot. A test that passes its own env replaces this default whole.
 */
async function start(env: Record<string, string> = { SELFCARE_ROUTER_REFRESH_MS: "0" }) {
  server = await testServer([router], env);
}

async function bearer(username = "demo"): Promise<Record<string, string>> {
  return { authorization: `Bearer ${await server.tokenFor(username)}` };
}

/**
 * `query` is appended as it stands, so it must begin with `&`.
 */
function read(headers: Record<string, string>, query = "") {
  return server.app.inject({
    method: "GET",
    url: `/api/v1/customer/get-router-detail?${KEY}${query}`,
    headers,
  });
}

/**
 * The form's own headers are spread last, so they win over a header of the same name passed by the
 * caller.
 */
async function change(headers: Record<string, string>, fields: Record<string, string>) {
  const form = await multipart(fields);
  return server.app.inject({
    method: "POST",
    url: `/api/v1/customer/change-router-info?${KEY}`,
    payload: form.body,
    headers: { ...headers, ...form.headers },
  });
}

describe("get-router-detail", () => {
  it("answers the demo router with counts matching its lists, all in the documented types", async () => {
    await start();
    const reply = await read(await bearer());
    expect(reply.statusCode).toBe(200);
    const body = reply.json();
    // Comparing the key list fixes both the set and the order of the fields; `toMatchObject` below
    // would let an extra field through.
    expect(Object.keys(body)).toEqual([
      "up_time",
      "ssid",
      "wlan_channel",
      "connected_host_count",
      "connected_hosts",
      "dhcp_client_count",
      "dhcp_clients",
    ]);
    // The seed takes `booted_at` and `read_at` from one clock reading, so the up-time is exactly
    // the seeded age: 3 days, 4 hours, 12 minutes and 9 seconds. The channel is an integer in the
    // table but a string in the answer.
    expect(body).toMatchObject({
      up_time: "3 days 04:12:09",
      ssid: "Demo_Home_WiFi",
      wlan_channel: "6",
      connected_host_count: 3,
      dhcp_client_count: 4,
    });
    expect(body.connected_hosts.data).toHaveLength(3);
    // The signal is still the seeded -48 because only a refresh makes it drift.
    expect(body.connected_hosts.data[0]).toEqual({
      desc: "Pixel-8",
      ipAddress: "192.168.1.101",
      rssi: "-48 dBm",
    });
    expect(body.dhcp_clients.data).toHaveLength(4);
    // Hosts are ordered by id, so the last one seeded comes last: the television, which is a DHCP
    // client but not in the WLAN list.
    expect(body.dhcp_clients.data[3]).toEqual({
      hostName: "SmartTV-Living",
      ipAddress: "192.168.1.110",
      macAddress: "B8:BC:5B:27:6E:91",
    });
    expect(JSON.stringify(body)).not.toMatch(/password/i);
  });

  it("keeps each customer's router apart; a router without hosts answers zero counts and empty lists", async () => {
    await start();
    const body = (await read(await bearer("newuser"))).json();
    expect(body).toMatchObject({ ssid: "NewUser_2.4G", wlan_channel: "1", connected_host_count: 0 });
    expect(body.connected_hosts).toEqual({ data: [] });
    expect((await read(await bearer("grace"))).json().ssid).toBe("Grace-WiFi");
  });

  it("refuses without a valid token", async () => {
    await start();
    expect((await read({})).statusCode).toBe(401);
    expect((await read({ authorization: "Bearer nope" })).json()).toHaveProperty("error");
  });

  it("a plain read answers the last snapshot; a refresh re-reads the router and moves the up-time on", async () => {
    await start();
    const headers = await bearer();
    // 65 seconds pass. The plain read still subtracts the boot time from the old `read_at`; the
    // refresh moves `read_at` to now, so 04:12:09 becomes 04:13:14.
    server.clock.t += 65_000;
    expect((await read(headers)).json().up_time).toBe("3 days 04:12:09");
    const fresh = (await read(headers, "&refresh=yes")).json();
    expect(fresh.up_time).toBe("3 days 04:13:14");
    // A refresh shifts each signal by a random -3 to +3 and keeps it between -90 and -30, so the
    // exact value is unknown but it has two digits.
    for (const host of fresh.connected_hosts.data) expect(host.rssi).toMatch(/^-\d{2} dBm$/);
    // The refresh stored its snapshot, so a later plain read shows the new time too.
    expect((await read(headers)).json().up_time).toBe("3 days 04:13:14");
  });

  it("a refresh takes the configured time, as a real router would", async () => {
    await start({ SELFCARE_ROUTER_REFRESH_MS: "300" });
    server.clock.hold = true;
    const headers = await bearer();
    expect((await read(headers)).statusCode).toBe(200);
    // No sleep was asked for, which proves that a plain read never waits on the router.
    expect(server.clock.asked).toEqual([]);
    let answered = false;
    const refresh = read(headers, "&refresh=yes").then((reply) => {
      answered = true;
      return reply;
    });
    // The handler checks the token and looks up the router before it sleeps. The clock may move
    // only once that sleep has been asked for, or the 300 ms would not be measured from its start.
    await expect.poll(() => server.clock.asked).toEqual([300]);
    server.clock.advance(299);
    // Gives callbacks already due a turn, so that a reply sent too early would have set `answered`
    // by the check below. At 299 of 300 ms it must still be false.
    await new Promise((r) => setImmediate(r));
    expect(answered).toBe(false);
    server.clock.advance(1);
    expect((await refresh).statusCode).toBe(200);
  });

  it("many refreshes at once all answer, without a listener warning", async () => {
    // Any delay above 0 will do: at 0 the route never creates the abort signals this test is
    // about.
    await start({ SELFCARE_ROUTER_REFRESH_MS: "50" });
    const warnings: Error[] = [];
    // Kept in a variable because `process.off` removes a listener only when given the same
    // function.
    const onWarning = (w: Error) => warnings.push(w);
    process.on("warning", onWarning);
    try {
      const headers = await bearer();
      // 25 is well past the ten listeners at which Node warns, so one signal shared by all waiting
      // refreshes would show up here.
      const replies = await Promise.all(Array.from({ length: 25 }, () => read(headers, "&refresh=yes")));
      expect(replies.map((r) => r.statusCode)).toEqual(Array(25).fill(200));
      // Warnings are emitted on the next tick.
      await new Promise((r) => setImmediate(r));
    } finally {
      // The process outlives this test, so the listener must go even when an expectation fails.
      process.off("warning", onWarning);
    }
    expect(warnings.map((w) => w.name)).toEqual([]);
  });
});

describe("change-router-info", () => {
  // Columns are the change type, the value sent, the field of the answer that shows it, and its
  // expected text. The 32 letters are the longest SSID allowed, as each takes one byte.
  it.each([
    ["wlan_ssid", "Kitchen Wi-Fi", "ssid", "Kitchen Wi-Fi"],
    ["wlan_ssid", "x".repeat(32), "ssid", "x".repeat(32)],
    ["wlan_channel", "11", "wlan_channel", "11"],
    ["wlan_channel", "1", "wlan_channel", "1"],
  ])("%s %j applies and the next read shows it", async (type, value, key, shown) => {
    await start();
    const headers = await bearer();
    const other = (await read(await bearer("grace"))).json();
    const reply = await change(headers, { type, value });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ message: CHANGE_MESSAGES[type] });
    // No refresh is needed: the answer takes SSID and channel from the current row, and only
    // up-time and signal wait for a new snapshot.
    expect((await read(headers)).json()[key]).toBe(shown);
    // Only this customer's router changed.
    expect((await read(await bearer("grace"))).json()).toEqual(other);
  });

  // Each value breaks one rule. The empty SSID passes the character test and fails on its 0 bytes.
  // "short12" has 7 characters and the repeated "p" 64, one outside 8 to 63 on either side. "06"
  // and " 6" would both convert to 6, but the channel pattern judges the text before any
  // conversion.
  it.each([
    ["wlan_ssid", "", BAD_SSID],
    ["wlan_ssid", "x".repeat(33), BAD_SSID],
    // 11 three-byte characters are 33 bytes, though only 11 characters.
    ["wlan_ssid", "\u0928".repeat(11), BAD_SSID],
    ["wlan_ssid", "Home\u0085Net", BAD_SSID_CHARS],
    ["wlan_ssid", "Home\u009bNet", BAD_SSID_CHARS],
    ["wlan_ssid", "\u202eiFiW_emoH", BAD_SSID_CHARS],
    ["wlan_ssid", "Home\u2067Net\u2069", BAD_SSID_CHARS],
    ["wlan_ssid", "Home\u200fNet", BAD_SSID_CHARS],
    ["wlan_ssid", "Home\nNet", BAD_SSID_CHARS],
    ["wlan_ssid", "Home\u2028Net", BAD_SSID_CHARS],
    ["wlan_ssid", "Home\u2029Net", BAD_SSID_CHARS],
    ["wlan_ssid", "Home\u200bNet", BAD_SSID_CHARS],
    ["wlan_ssid", "Home\u200dNet", BAD_SSID_CHARS],
    ["wlan_ssid", "Home\u2060Net", BAD_SSID_CHARS],
    ["wlan_ssid", "\ufeffHomeNet", BAD_SSID_CHARS],
    ["wlan_ssid", "Home\u00adNet", BAD_SSID_CHARS],
    ["wlan_ssid", "HomeNet\u{e0041}\u{e007f}", BAD_SSID_CHARS],
    ["wlan_ssid", "Home\u3164Net", BAD_SSID_CHARS],
    ["wlan_ssid", "Home\ufffdNet", BAD_SSID_CHARS],
    ["wlan_ssid", "   ", BAD_SSID_CHARS],
    ["wlan_ssid", "HomeNet ", BAD_SSID_CHARS],
    ["wlan_ssid", "Home\u00a0Net", BAD_SSID_CHARS],
    ["wlan_ssid", "Home\u3000Net", BAD_SSID_CHARS],
    ["wlan_ssid", "Home\u2800Net", BAD_SSID_CHARS],
    ["wlan_ssid", "Home\u2764\ufe0fNet", BAD_SSID_CHARS],
    ["wlan_ssid", "Home\u{e0100}Net", BAD_SSID_CHARS],
    ["wlan_ssid", "Home\ufffcNet", BAD_SSID_CHARS],
    ["wlan_ssid", "Home\uffffNet", BAD_SSID_CHARS],
    ["wlan_ssid", "Home\u{50000}Net", BAD_SSID_CHARS],
    ["wlan_password", "short12", BAD_PASSWORD],
    ["wlan_password", "p".repeat(64), BAD_PASSWORD],
    ["wlan_password", "pässwörd123", BAD_PASSWORD],
    ["wlan_password", "tab\there1", BAD_PASSWORD],
    ["wlan_channel", "0", BAD_CHANNEL],
    ["wlan_channel", "14", BAD_CHANNEL],
    ["wlan_channel", "06", BAD_CHANNEL],
    ["wlan_channel", " 6", BAD_CHANNEL],
    ["wlan_mode", "ap", UNKNOWN_TYPE],
  ])("%s %j is refused with 400 and changes nothing", async (type, value, error) => {
    await start();
    const headers = await bearer();
    // Validation throws before any update runs, so the answer after the refusal must equal this
    // one.
    const before = (await read(headers)).json();
    const reply = await change(headers, { type, value });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ error });
    expect((await read(headers)).json()).toEqual(before);
  });

  it("refuses a lone surrogate, whether a form sends its bytes or a JSON body its escape", async () => {
    await start();
    const headers = await bearer();
    const before = (await read(headers)).json();
    const boundary = "----lone";
    // Builds a form part from raw bytes, since a JavaScript string encoded as UTF-8 could not
    // carry the invalid sequence.
    const field = (name: string, value: Buffer) =>
      Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n`),
        value,
        Buffer.from("\r\n"),
      ]);
    // The form decoder turns the invalid bytes into U+FFFD, which the SSID pattern refuses.
    const form = await server.app.inject({
      method: "POST",
      url: `/api/v1/customer/change-router-info?${KEY}`,
      headers: { ...headers, "content-type": `multipart/form-data; boundary=${boundary}` },
      // U+D800 written out as UTF-8 would write it, which no decoder may accept as a character.
      payload: Buffer.concat([
        field("type", Buffer.from("wlan_ssid")),
        field("value", Buffer.from([0x48, 0x6f, 0x6d, 0x65, 0xed, 0xa0, 0x80])),
        Buffer.from(`--${boundary}--\r\n`),
      ]),
    });
    expect([form.statusCode, form.json()]).toEqual([400, { error: BAD_SSID_CHARS }]);
    // The doubled backslash leaves the escape in the JSON text, so parsing yields a real lone
    // surrogate. This takes the pattern's surrogate class, not the replacement character.
    const json = await server.app.inject({
      method: "POST",
      url: `/api/v1/customer/change-router-info?${KEY}`,
      headers: { ...headers, "content-type": "application/json" },
      payload: '{"type": "wlan_ssid", "value": "Home\\ud800"}',
    });
    expect([json.statusCode, json.json()]).toEqual([400, { error: BAD_SSID_CHARS }]);
    expect((await read(headers)).json()).toEqual(before);
  });

  it("a missing value or type is refused", async () => {
    await start();
    const headers = await bearer();
    // Both fields are optional in the schema, so the request reaches `validateChange`: a missing
    // value counts as empty text, a missing type falls to the default case.
    expect((await change(headers, { type: "wlan_ssid" })).json()).toEqual({ error: BAD_SSID });
    expect((await change(headers, { value: "6" })).json()).toEqual({ error: UNKNOWN_TYPE });
  });

  it("stores a new WLAN password but never answers or logs it", async () => {
    await start();
    const headers = await bearer();
    const secret = "correct horse 42!";
    const reply = await change(headers, { type: "wlan_password", value: secret });
    expect(reply.json()).toEqual({ message: CHANGE_MESSAGES.wlan_password });
    // Every seeded customer has a password of their own, hence `toContain` on the list rather than
    // a single value.
    const stored = sqliteOf(server.ctx).prepare("SELECT wlan_password FROM routers").all() as {
      wlan_password: string;
    }[];
    expect(stored.map((r) => r.wlan_password)).toContain(secret);
    expect((await read(headers)).body).not.toContain(secret);
    expect(server.lines.join("\n")).not.toContain(secret);
    // Shows that the change was logged at all; without it the check above would also pass on an
    // empty log.
    expect(server.lines).toContainEqual(expect.stringContaining("wlan_password"));
  });

  it("refuses without a valid token", async () => {
    await start();
    // The change itself is valid, so only the missing token can explain the 401.
    expect((await change({}, { type: "wlan_channel", value: "6" })).statusCode).toBe(401);
  });
});

// Part seconds are dropped, so 86,399,999 ms is 86,399 s and stays at 23:59:59. One millisecond
// more gives the singular "1 day". In the last row 3,661 s beyond two days read 01:01:01.
it.each([
  [0, "0 days 00:00:00"],
  [86_399_999, "0 days 23:59:59"],
  [86_400_000, "1 day 00:00:00"],
  [2 * 86_400_000 + 3_661_000, "2 days 01:01:01"],
])("up-time of %i ms reads %s", (ms, text) => {
  expect(formatUpTime(ms)).toBe(text);
});

it("shutting down does not wait for a slow refresh", async () => {
  await start({ SELFCARE_ROUTER_REFRESH_MS: "60000" });
  // The clock never reaches the refresh's end: only closing can answer it.
  server.clock.hold = true;
  // A real socket on a free port, so that closing has an open connection to deal with.
  const url = await server.app.listen({ port: 0, host: "127.0.0.1" });
  // Not awaited, because the answer comes only once the server closes.
  const pending = fetch(`${url}/api/v1/customer/get-router-detail?${KEY}&refresh=yes`, {
    headers: await bearer(),
  });
  // The refresh must be waiting before the close, since the close hook aborts only the waits
  // registered by then.
  await expect.poll(() => server.clock.asked).toEqual([60000]);
  // The hook aborts the sleep, `readRouter` returns false, and the route answers 503 without
  // storing a snapshot.
  await server.app.close();
  const reply = await pending;
  expect(reply.status).toBe(503);
  expect(await reply.json()).toEqual({ error: ROUTER_GONE });
});
