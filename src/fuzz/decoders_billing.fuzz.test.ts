import { decoderSuite } from "./decoder_suite";
import {
  graceSchema,
  invoiceContainerSchema,
  invoiceSchema,
  notificationContainerSchema,
  notificationDataSchema,
  subscriptionContainerSchema,
  subscriptionDataSchema,
} from "./schemas";

decoderSuite([
  graceSchema,
  invoiceSchema,
  invoiceContainerSchema,
  subscriptionDataSchema,
  subscriptionContainerSchema,
  notificationDataSchema,
  notificationContainerSchema,
]);
