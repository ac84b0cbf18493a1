/*
 * Runs the shared decoder fuzz suite over the app_info shard's records.
 */
import { decoderSuite } from "./decoder_suite";
import { shardRecords } from "./samples";

decoderSuite(shardRecords("app_info"));
