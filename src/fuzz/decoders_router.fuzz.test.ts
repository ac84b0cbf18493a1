/*
 * Runs the shared decoder fuzz suite over five router, connected-host and DHCP records, listed by
 * hand.
 */
import { decoderSuite } from "./decoder_suite";
import {
  connectedContainerSchema,
  connectedHostSchema,
  dhcpContainerSchema,
  dhcpHostSchema,
  routerSchema,
} from "./schemas";

decoderSuite([
  connectedHostSchema,
  dhcpHostSchema,
  connectedContainerSchema,
  dhcpContainerSchema,
  routerSchema,
]);
