import type Database from "better-sqlite3";
import type { FastifyInstance, preHandlerAsyncHookHandler } from "fastify";
import type { Settings } from "./settings.js";

export type Db = Database.Database;

/** Names are unique within a feature; applied once, in list order, never edited afterwards. */
export interface Migration {
  name: string;
  sql: string;
}

export interface Clock {
  /** Milliseconds since the epoch. Tests swap this to move time. */
  now(): number;
}

export interface Context {
  db: Db;
  settings: Settings;
  clock: Clock;
  log(line: string): void;
  /** preHandler for signed-in endpoints; sets request.customer or answers 401. */
  requireCustomer: preHandlerAsyncHookHandler;
}

export interface Feature {
  name: string;
  migrations: Migration[];
  /** Runs once, in the same transaction as the feature's first migration. */
  seed?(db: Db, ctx: Context): void;
  routes?(app: FastifyInstance, ctx: Context): void | Promise<void>;
}
