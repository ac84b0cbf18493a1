import { randomBytes } from "node:crypto";
import Type from "typebox";
import type { Db, Feature } from "../feature.js";
import { HttpError, sendError } from "../http.js";
import { NoQuery, replies } from "../schema.js";
import { customerIdOf } from "./core.js";

// A simulated home router per customer. A plain read answers the snapshot taken the last time
// the router was read; "refresh=yes" reads the router again (slowly, as a real one answers) and
// stores the fresh snapshot. WLAN changes apply at once.

export const NO_ROUTER = "No router is registered for this account";
export const ROUTER_GONE = "The router did not answer, please try again";
export const UNKNOWN_TYPE = "Unknown change type";
export const BAD_SSID = "SSID must be 1 to 32 bytes long";
export const BAD_SSID_CHARS = "SSID must not contain control or invisible characters";
export const BAD_PASSWORD = "WLAN password must be 8 to 63 printable ASCII characters";
export const BAD_CHANNEL = "WLAN channel must be a number from 1 to 13";

export const CHANGE_MESSAGES: Record<string, string> = {
  wlan_ssid: "WLAN SSID changed successfully",
  wlan_password: "WLAN password changed successfully",
  wlan_channel: "WLAN channel changed successfully",
};

interface RouterRow {
  ssid: string;
  wlan_channel: number;
  booted_at: number;
  read_at: number;
}

interface HostRow {
  id: number;
  kind: "wlan" | "dhcp";
  name: string;
  ip_address: string;
  mac_address: string;
  rssi: number | null;
}

/** "3 days 04:12:09": whole days, then the time of day since boot. */
export function formatUpTime(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const days = Math.floor(total / 86400);
  const two = (n: number) => String(n).padStart(2, "0");
  const clock = `${two(Math.floor((total % 86400) / 3600))}:${two(Math.floor((total % 3600) / 60))}:${two(total % 60)}`;
  return `${days} ${days === 1 ? "day" : "days"} ${clock}`;
}

// Controls (C0, C1, DEL); format characters, which hold the bidirectional marks, overrides and
// isolates, the zero-width ones, the BOM and the tag characters; line and paragraph separators;
// lone surrogates, and the replacement character a form decoder leaves for one; and letters and
// marks that draw nothing (the combining grapheme joiner, Hangul fillers, Khmer inherent vowels).
// Also every space but the plain one (no-break, ideographic and the rest), variation selectors,
// the braille blank, the object replacement character, unassigned code points and
// non-characters; and plain spaces at the end or alone, which a network list does not show.
const SSID_REFUSED =
  /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Cs}\p{Cn}\u115f\u1160\u3164\uffa0\ufffd\ufffc\u2800]|[\ufe00-\ufe0f]|[\u{e0100}-\u{e01ef}]|[^\P{Zs} ]|\u034f|\u17b4|\u17b5| $/u;

/** Validates a change as the router's own firmware would; returns the value to store. */
export function validateChange(type: string | undefined, value: string | undefined): string | number {
  const v = value ?? "";
  switch (type) {
    case "wlan_ssid": {
      // Phones cannot show or join a name with a NUL or line break, and an override or an
      // invisible character makes a name look like another one in the network list. Tested
      // before the length: a lone surrogate has no UTF-8 of its own to count.
      if (SSID_REFUSED.test(v)) throw new HttpError(400, BAD_SSID_CHARS);
      const bytes = Buffer.byteLength(v, "utf8");
      if (bytes < 1 || bytes > 32) throw new HttpError(400, BAD_SSID);
      return v;
    }
    case "wlan_password":
      if (!/^[\x20-\x7e]{8,63}$/.test(v)) throw new HttpError(400, BAD_PASSWORD);
      return v;
    case "wlan_channel":
      if (!/^(?:[1-9]|1[0-3])$/.test(v)) throw new HttpError(400, BAD_CHANNEL);
      return Number(v);
    default:
      throw new HttpError(400, UNKNOWN_TYPE);
  }
}

interface SeedHost {
  kind: "wlan" | "dhcp";
  name: string;
  ip: string;
  mac: string;
  rssi?: number;
}

interface SeedRouter {
  username: string;
  ssid: string;
  channel: number;
  bootedAgoMs: number;
  hosts: SeedHost[];
}

const HOUR = 3600 * 1000;

const SEED: SeedRouter[] = [
  {
    username: "demo",
    ssid: "Demo_Home_WiFi",
    channel: 6,
    bootedAgoMs: 3 * 24 * HOUR + 4 * HOUR + 12 * 60 * 1000 + 9000,
    hosts: [
      { kind: "wlan", name: "Pixel-8", ip: "192.168.1.101", mac: "3C:28:6D:11:42:0A", rssi: -48 },
      { kind: "wlan", name: "Galaxy-Tab-S9", ip: "192.168.1.102", mac: "A4:30:7A:5B:19:C2", rssi: -61 },
      { kind: "wlan", name: "LAPTOP-DEMO", ip: "192.168.1.103", mac: "F0:2F:74:8E:03:D7", rssi: -55 },
      { kind: "dhcp", name: "Pixel-8", ip: "192.168.1.101", mac: "3C:28:6D:11:42:0A" },
      { kind: "dhcp", name: "Galaxy-Tab-S9", ip: "192.168.1.102", mac: "A4:30:7A:5B:19:C2" },
      { kind: "dhcp", name: "LAPTOP-DEMO", ip: "192.168.1.103", mac: "F0:2F:74:8E:03:D7" },
      { kind: "dhcp", name: "SmartTV-Living", ip: "192.168.1.110", mac: "B8:BC:5B:27:6E:91" },
    ],
  },
  {
    username: "grace",
    ssid: "Grace-WiFi",
    channel: 11,
    bootedAgoMs: 17 * HOUR + 5 * 60 * 1000,
    hosts: [
      { kind: "wlan", name: "iPhone-Grace", ip: "192.168.0.20", mac: "DC:A9:04:6F:21:B3", rssi: -58 },
      { kind: "dhcp", name: "iPhone-Grace", ip: "192.168.0.20", mac: "DC:A9:04:6F:21:B3" },
    ],
  },
  { username: "newuser", ssid: "NewUser_2.4G", channel: 1, bootedAgoMs: 40 * 60 * 1000, hosts: [] },
];

function statements(db: Db) {
  const set = (customerId: number, values: Record<string, string | number>) =>
    db.updateTable("routers").set(values).where("customer_id", "=", customerId).execute();
  return {
    router: (customerId: number) =>
      db
        .selectFrom("routers")
        .select(["ssid", "wlan_channel", "booted_at", "read_at"])
        .where("customer_id", "=", customerId)
        .executeTakeFirst() as Promise<RouterRow | undefined>,
    hosts: (customerId: number, on: Db = db) =>
      on
        .selectFrom("router_hosts")
        .select(["id", "kind", "name", "ip_address", "mac_address", "rssi"])
        .where("customer_id", "=", customerId)
        .orderBy("id")
        .execute() as Promise<HostRow[]>,
    setSsid: (ssid: string, customerId: number) => set(customerId, { ssid }),
    setPassword: (key: string, customerId: number) => set(customerId, { wlan_password: key }),
    setChannel: (channel: number, customerId: number) => set(customerId, { wlan_channel: channel }),
  };
}

/** Signal strength drifts a little between reads, within what a home WLAN shows. */
function drift(rssi: number): number {
  const next = rssi + Math.floor(Math.random() * 7) - 3;
  return Math.min(-30, Math.max(-90, next));
}

// A repeated name arrives as a list; anything but one "yes" is a plain read.
const RefreshQuery = Type.Object({
  refresh: Type.Optional(Type.Union([Type.String(), Type.Array(Type.String())])),
});

const Details = Type.Object({
  up_time: Type.String(),
  ssid: Type.String(),
  wlan_channel: Type.String(),
  connected_host_count: Type.Integer(),
  connected_hosts: Type.Object({
    data: Type.Array(Type.Object({ desc: Type.String(), ipAddress: Type.String(), rssi: Type.String() })),
  }),
  dhcp_client_count: Type.Integer(),
  dhcp_clients: Type.Object({
    data: Type.Array(
      Type.Object({ hostName: Type.String(), ipAddress: Type.String(), macAddress: Type.String() }),
    ),
  }),
});

// The firmware's own rules (validateChange) judge the values, in the order it checks them.
const Change = Type.Object({ type: Type.Optional(Type.String()), value: Type.Optional(Type.String()) });
const Changed = Type.Object({ message: Type.String() });

function details(router: RouterRow, hosts: HostRow[]) {
  const wlan = hosts.filter((h) => h.kind === "wlan");
  const dhcp = hosts.filter((h) => h.kind === "dhcp");
  return {
    up_time: formatUpTime(router.read_at - router.booted_at),
    ssid: router.ssid,
    wlan_channel: String(router.wlan_channel),
    connected_host_count: wlan.length,
    connected_hosts: {
      data: wlan.map((h) => ({ desc: h.name, ipAddress: h.ip_address, rssi: `${h.rssi ?? 0} dBm` })),
    },
    dhcp_client_count: dhcp.length,
    dhcp_clients: {
      data: dhcp.map((h) => ({ hostName: h.name, ipAddress: h.ip_address, macAddress: h.mac_address })),
    },
  };
}

export const router: Feature = {
  name: "router",
  migrations: [
    {
      name: "001_router_state",
      sql: `
        CREATE TABLE routers (
          customer_id INTEGER PRIMARY KEY REFERENCES customers(id) ON DELETE CASCADE,
          ssid TEXT NOT NULL,
          -- The router needs the key itself, so it cannot be hashed; it is never answered or logged.
          wlan_password TEXT NOT NULL,
          wlan_channel INTEGER NOT NULL CHECK (wlan_channel BETWEEN 1 AND 13),
          booted_at INTEGER NOT NULL,
          read_at INTEGER NOT NULL -- when the stored snapshot was read from the router
        );
        CREATE TABLE router_hosts (
          id INTEGER PRIMARY KEY,
          customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
          kind TEXT NOT NULL CHECK (kind IN ('wlan', 'dhcp')),
          name TEXT NOT NULL,
          ip_address TEXT NOT NULL,
          mac_address TEXT NOT NULL,
          rssi INTEGER
        );
        CREATE INDEX router_hosts_customer ON router_hosts(customer_id);
      `,
    },
  ],

  async seed(db, ctx) {
    const now = ctx.clock.now();
    for (const r of SEED) {
      const id = await customerIdOf(db, r.username);
      if (id === undefined) continue;
      // Each database gets its own factory key rather than one known to everyone.
      const key = randomBytes(12).toString("base64url");
      await db
        .insertInto("routers")
        .values({
          customer_id: id,
          ssid: r.ssid,
          wlan_password: key,
          wlan_channel: r.channel,
          booted_at: now - r.bootedAgoMs,
          read_at: now,
        })
        .execute();
      if (r.hosts.length === 0) continue;
      await db
        .insertInto("router_hosts")
        .values(
          r.hosts.map((h) => ({
            customer_id: id,
            kind: h.kind,
            name: h.name,
            ip_address: h.ip,
            mac_address: h.mac,
            rssi: h.rssi ?? null,
          })),
        )
        .execute();
    }
  },

  routes(app, ctx) {
    const sql = statements(ctx.store.db);
    // A slow refresh must not hold up shutting the server down. One signal per waiting refresh
    // rather than one shared signal with a listener each, which warns past ten.
    const waiting = new Set<AbortController>();
    app.addHook("preClose", async () => {
      for (const stop of waiting) stop.abort();
    });
    const readRouter = async (ms: number): Promise<boolean> => {
      const stop = new AbortController();
      waiting.add(stop);
      try {
        await ctx.clock.sleep(ms, stop.signal);
        return true;
      } catch {
        return false;
      } finally {
        waiting.delete(stop);
      }
    };

    const mine = async (customerId: number): Promise<RouterRow> => {
      const row = await sql.router(customerId);
      if (!row) throw new HttpError(404, NO_ROUTER);
      return row;
    };

    const reread = (customerId: number) =>
      ctx.store.db.transaction().execute(async (tx) => {
        await tx
          .updateTable("routers")
          .set({ read_at: ctx.clock.now() })
          .where("customer_id", "=", customerId)
          .execute();
        for (const host of await sql.hosts(customerId, tx)) {
          if (host.kind === "wlan" && host.rssi !== null)
            await tx
              .updateTable("router_hosts")
              .set({ rssi: drift(host.rssi) })
              .where("id", "=", host.id)
              .execute();
        }
      });

    app.get(
      "/get-router-detail",
      {
        // A refresh reads the router again and stores it: HEAD must not.
        config: { changesState: true },
        preValidation: ctx.requireCustomer,
        schema: { querystring: RefreshQuery, response: replies(Details) },
      },
      async (request, reply) => {
        const id = request.customer.id;
        await mine(id);
        if (request.query.refresh === "yes") {
          if (ctx.settings.routerRefreshMs > 0) {
            const answered = await readRouter(ctx.settings.routerRefreshMs);
            if (!answered) return sendError(reply, 503, ROUTER_GONE);
          }
          await reread(id);
        }
        return details(await mine(id), await sql.hosts(id));
      },
    );

    app.post(
      "/change-router-info",
      {
        preValidation: ctx.requireCustomer,
        schema: { querystring: NoQuery, body: Change, response: replies(Changed) },
      },
      async (request) => {
        const id = request.customer.id;
        const { type } = request.body;
        const value = validateChange(type, request.body.value);
        await mine(id);
        if (type === "wlan_ssid") await sql.setSsid(value as string, id);
        else if (type === "wlan_password") await sql.setPassword(value as string, id);
        else await sql.setChannel(value as number, id);
        // The type only: the new key never reaches the log.
        ctx.log(`router change for customer ${id}: ${type}`);
        return { message: CHANGE_MESSAGES[type as string] };
      },
    );
  },
};
