/*
 * Fuzzes the live graph and graph decoders, container included.
 */
import { decoderSuite } from "./decoder_suite";
import { graphContainerSchema, graphSchema, liveGraphSchema } from "./schemas";

decoderSuite([liveGraphSchema, graphSchema, graphContainerSchema]);
