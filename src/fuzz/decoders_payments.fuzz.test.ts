/*
 * Runs the shared decoder fuzz suite over the payments shard's records.
 */
import { decoderSuite } from "./decoder_suite";
import { recordsIn, SHARDS } from "./records";

decoderSuite(recordsIn(...SHARDS.payments));
