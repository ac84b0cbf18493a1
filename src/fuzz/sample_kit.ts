import type { Endpoint } from "../api/endpoint";
import type { RecordClass } from "../api/json";

// What each feature keeps beside its endpoint table for the tests (`<feature>/endpoint_samples.ts`):
// a successful reply per entry, the local back end's replies to read with its records, its store
// actions and the decoder shard of its records. The harnesses find these modules as the contract
// check finds the tables, so a new endpoint is its entry, its record and its samples.

/** Secret-looking values the samples carry, so that the secrets check can look for them. */
export const SAMPLE_SECRETS = {
  accessToken: "acc-9Qz7LmT2vX4kP8rW",
  refreshToken: "ref-3Hn6YsB1cJ5dF0gE",
  khaltiLiveSecret: "live_secret_key_7f3a9c1e",
  khaltiTestSecret: "test_secret_key_2b8d4e6a",
  khaltiLivePublic: "live_public_key_5c1f9b3d",
  khaltiTestPublic: "test_public_key_8e2a6c4f",
};

/** The local back end as the reply check drives it: signed in as "demo" and "grace". */
export interface BackendApi {
  get(path: string, token?: string, query?: string): Promise<BackendReply>;
  post(path: string, fields: Record<string, string>, token?: string): Promise<BackendReply>;
  tokens: { demo: string; grace: string };
  /** Every verification code the back end sends. */
  code: string;
  /** The day `offset` days from today, as "yyyy-MM-dd". */
  day(offset: number): string;
}

export interface BackendReply {
  statusCode: number;
  json(): unknown;
}

/** A reply of the local back end read with the record the app decodes it into. */
export type BackendCase = [
  what: string,
  record: RecordClass,
  call: (api: BackendApi) => Promise<BackendReply>,
];

/** A store action driven with generated replies. */
export interface StoreCase {
  /** The table entries the action calls, in order. */
  calls: Endpoint[];
  make: () => object;
  act: (store: never) => Promise<unknown>;
  /** The loading flags that must be down once the action has ended. */
  flags: string[];
  /** The failure flag, when not hasError. */
  failure?: string;
}

export interface FeatureSamples<E extends Record<string, Endpoint>> {
  /** A plausible successful body for every entry of the table. */
  replies: { [K in keyof E]: unknown };
  backend: BackendCase[];
  stores: Record<string, StoreCase>;
  /** The decoder fuzz file (`decoders_<shard>.fuzz.test.ts`) that takes the feature's records. */
  shard: string;
}
