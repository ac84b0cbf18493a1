import type { Socket } from "node:net";
import type Database from "better-sqlite3";
import fp from "fastify-plugin";
import { sql } from "kysely";
import type { Db, Store } from "../store.js";

declare module "fastify" {
  interface FastifyInstance {
    /**
     * Turns /readyz to 503 at once and closes each connection after its next reply, then waits
     * up to `ms` until no request is in flight. Resolves true when none is, false when time ran
     * out. Requests that arrive meanwhile are still served: the load balancer has not seen the
     * 503 yet.
     */
    drain(ms: number): Promise<boolean>;
  }
}

// Reads a table, so a database that cannot be read is found, not only a live handle.
const probe = (db: Db) => sql`SELECT 1 FROM schema_migrations LIMIT 1`.execute(db);

/**
 * Takes the write lock and lets it go at once, without the busy wait: sign-ins write, so a
 * database another process holds is not ready even while reads still answer.
 */
function tryWrite(db: Database.Database): void {
  // This very connection in a transaction of its own holds the lock already.
  if (db.inTransaction) return;
  const wait = db.pragma("busy_timeout", { simple: true }) as number;
  db.pragma("busy_timeout = 0");
  try {
    db.exec("BEGIN IMMEDIATE; ROLLBACK");
  } finally {
    db.pragma(`busy_timeout = ${Number(wait) || 0}`);
  }
}

/**
 * /healthz answers while the process runs; /readyz only while the database answers and the
 * server is not stopping, so a load balancer sends customers elsewhere. Neither needs the key.
 */
export const health = fp<{ store: Store; log(line: string): void }>(
  async (app, { store, log }) => {
    const { db, sqlite } = store;
    let stopping = false;
    let lastFault = "";

    app.get("/healthz", async () => ({ status: "ok" }));

    app.get("/readyz", async (_request, reply) => {
      if (stopping) return reply.code(503).send({ status: "stopping" });
      try {
        await probe(db);
        if (sqlite && !sqlite.memory) tryWrite(sqlite);
        lastFault = "";
        return { status: "ready" };
      } catch (error) {
        // Once per fault, not once per probe.
        const fault = error instanceof Error ? error.message : String(error);
        if (fault !== lastFault) log(`not ready: the database does not answer: ${fault}`);
        lastFault = fault;
        return reply.code(503).send({ status: "database unavailable" });
      }
    });

    // Counted on the socket server, so a request refused by a hook or cut off by its client
    // counts as well: "close" comes once the reply is written or the connection is gone.
    let inFlight = 0;
    let idle: (() => void) | undefined;
    // A pipelined request whose socket closes before its reply began never sees its reply close,
    // so the socket's close settles it too; exactly once either way.
    const pending = new WeakMap<Socket, Set<() => void>>();
    app.server.on("request", (request, response) => {
      inFlight++;
      const socket = request.socket;
      let open = pending.get(socket);
      if (!open) {
        const settles = new Set<() => void>();
        open = settles;
        pending.set(socket, settles);
        socket.once("close", () => {
          for (const settle of settles) settle();
        });
      }
      const settles = open;
      const settle = () => {
        if (!settles.delete(settle)) return;
        inFlight--;
        if (inFlight === 0) idle?.();
      };
      settles.add(settle);
      response.once("close", settle);
    });

    // A reply sent while stopping closes its connection, so kept-alive clients go elsewhere.
    app.addHook("onSend", async (_request, reply) => {
      if (stopping) reply.header("Connection", "close");
    });

    app.decorate("drain", (ms: number) => {
      stopping = true;
      return new Promise<boolean>((resolve) => {
        const timer = setTimeout(() => resolve(false), ms);
        idle = () => {
          clearTimeout(timer);
          resolve(true);
        };
        if (inFlight === 0) idle();
      });
    });
  },
  { name: "health" },
);
