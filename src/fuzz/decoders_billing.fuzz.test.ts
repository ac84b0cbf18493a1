/*
 * Fuzzes the grace, invoice and subscription list decoders, each container beside the record it is
 * named after.
 */
import { decoderSuite } from "./decoder_suite";
import {
  graceSchema,
  invoiceContainerSchema,
  invoiceSchema,
  subscriptionContainerSchema,
  subscriptionDataSchema,
} from "./schemas";

decoderSuite([
  graceSchema,
  invoiceSchema,
  invoiceContainerSchema,
  subscriptionDataSchema,
  subscriptionContainerSchema,
]);
