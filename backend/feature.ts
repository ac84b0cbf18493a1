import type { IncomingMessage, ServerResponse } from "node:http";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type {
  FastifyBaseLogger,
  FastifyInstance,
  preValidationAsyncHookHandler,
  RawServerDefault,
} from "fastify";
import type { Clock } from "./clock.js";
import type { HashSlots } from "./hash_slots.js";
import type { SignInLimits } from "./limits.js";
import type { Settings } from "./settings.js";
import type { Db, Store } from "./store.js";

// What every feature names, from the one place it reads its contract.
export type { Clock, Db };

/** A scope under "/api/v1/customer" whose routes take their request and reply types from TypeBox schemas. */
export type Api = FastifyInstance<
  RawServerDefault,
  IncomingMessage,
  ServerResponse,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

/** Names are unique within a feature; applied once, in list order, never edited afterwards. */
export interface Migration {
  name: string;
  /** SQLite's text; PostgreSQL runs it with its own number types (see migrationSql). */
  sql: string;
  /** PostgreSQL's own text, where the two differ beyond the number types (triggers). */
  postgres?: string;
}

export interface Context {
  /** The data layer over SQLite or PostgreSQL. */
  store: Store;
  settings: Settings;
  clock: Clock;
  log(line: string): void;
  /**
   * preValidation hook of signed-in endpoints; sets request.customer or answers 401. It runs
   * before the schema check, so a caller without a token learns nothing about the input.
   */
  requireCustomer: preValidationAsyncHookHandler;
  /** Counts wrong passwords and codes per username, per address and per both. */
  limits: SignInLimits;
  /** The password hashes' slots, shared by every instance on the database. */
  hashes: HashSlots;
}

export interface Feature {
  name: string;
  migrations: Migration[];
  /** Demo rows: runs once, in the same transaction as the feature's first migration, with SELFCARE_DEMO=1 only. */
  seed?(db: Db, ctx: Context): Promise<void>;
  /** The feature's endpoints; paths are relative to "/api/v1/customer". */
  routes?(app: Api, ctx: Context): void | Promise<void>;
  /** Routes outside the API, such as the pictures that notifications point at. */
  outsideApi?(app: FastifyInstance, ctx: Context): void | Promise<void>;
}
