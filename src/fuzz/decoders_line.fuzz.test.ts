/*
 * Fuzzes the decoders for live and daily graphs, router details with their host lists, and usages;
 * a failing test is titled with its record's name.
 */
import { decoderSuite } from "./decoder_suite";
import {
  connectedContainerSchema,
  connectedHostSchema,
  dhcpContainerSchema,
  dhcpHostSchema,
  graphContainerSchema,
  graphSchema,
  liveGraphSchema,
  routerSchema,
  usagesContainerSchema,
  usagesDataSchema,
} from "./schemas";

decoderSuite([
  liveGraphSchema,
  graphSchema,
  graphContainerSchema,
  connectedHostSchema,
  dhcpHostSchema,
  connectedContainerSchema,
  dhcpContainerSchema,
  routerSchema,
  usagesDataSchema,
  usagesContainerSchema,
]);
