/*
 * Runs the shared decoder fuzz suite over the billing shard's records.
 */
import { decoderSuite } from "./decoder_suite";
import { shardRecords } from "./samples";

decoderSuite(shardRecords("billing"));
