/*
 * Fuzzes the notification and usages decoders, the data records as well as their containers.
 */
import { decoderSuite } from "./decoder_suite";
import {
  notificationContainerSchema,
  notificationDataSchema,
  usagesContainerSchema,
  usagesDataSchema,
} from "./schemas";

decoderSuite([notificationDataSchema, notificationContainerSchema, usagesDataSchema, usagesContainerSchema]);
