import { int, list, one, record, str } from "../../api/json";

/** A host connected over the WLAN. */
export const ConnectedHost = record("ConnectedHost", {
  desc: str("desc"),
  ipAddress: str("ipAddress"),
  rssi: str("rssi"),
});
export type ConnectedHost = InstanceType<typeof ConnectedHost>;

/** A client holding a DHCP lease. */
export const DHCPHost = record("DHCPHost", {
  hostName: str("hostName"),
  ipAddress: str("ipAddress"),
  macAddress: str("macAddress"),
});
export type DHCPHost = InstanceType<typeof DHCPHost>;

// In the host lists a null element stays an absent entry.
export const ConnectedContainer = record("ConnectedContainer", { data: list(ConnectedHost, "data", "null") });
export type ConnectedContainer = InstanceType<typeof ConnectedContainer>;

export const DHCPContainer = record("DHCPContainer", { data: list(DHCPHost, "data", "null") });
export type DHCPContainer = InstanceType<typeof DHCPContainer>;

/** The router details: the whole body of a successful read. */
export const RouterContainer = record("RouterContainer", {
  upTime: str("up_time"),
  ssid: str("ssid"),
  wlanChannel: str("wlan_channel"),
  connectedHostCount: int("connected_host_count"),
  connectedHosts: one(ConnectedContainer, "connected_hosts"),
  dhcpClientCount: int("dhcp_client_count"),
  dhcpClients: one(DHCPContainer, "dhcp_clients"),
});
export type RouterContainer = InstanceType<typeof RouterContainer>;
