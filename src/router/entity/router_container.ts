import {
  asObject,
  compact,
  DecodeError,
  type JsonObject,
  readInt,
  readObject,
  readString,
} from "../../api/json";

/** A host connected over the WLAN. */
export class ConnectedHost {
  desc?: string;
  ipAddress?: string;
  rssi?: string;

  static fromJson(json: unknown): ConnectedHost {
    const o = asObject(json);
    const h = new ConnectedHost();
    h.desc = readString(o, "desc");
    h.ipAddress = readString(o, "ipAddress");
    h.rssi = readString(o, "rssi");
    return h;
  }

  toJson(): JsonObject {
    return compact([
      ["desc", this.desc],
      ["ipAddress", this.ipAddress],
      ["rssi", this.rssi],
    ]);
  }

  toString(): string {
    return "Instance of 'ConnectedHost'";
  }
}

/** A client holding a DHCP lease. */
export class DHCPHost {
  hostName?: string;
  ipAddress?: string;
  macAddress?: string;

  static fromJson(json: unknown): DHCPHost {
    const o = asObject(json);
    const h = new DHCPHost();
    h.hostName = readString(o, "hostName");
    h.ipAddress = readString(o, "ipAddress");
    h.macAddress = readString(o, "macAddress");
    return h;
  }

  toJson(): JsonObject {
    return compact([
      ["hostName", this.hostName],
      ["ipAddress", this.ipAddress],
      ["macAddress", this.macAddress],
    ]);
  }

  toString(): string {
    return "Instance of 'DHCPHost'";
  }
}

/** The "data" array of a host list; unlike readList, a null element stays as an absent entry. */
function readEntries<T>(o: JsonObject, fromJson: (json: unknown) => T): (T | undefined)[] | undefined {
  const v = o.data;
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) throw new DecodeError('"data" is not a list');
  return v.map((item) => (item === null ? undefined : fromJson(item)));
}

function entriesJson(list: ({ toJson(): JsonObject } | undefined)[] | undefined): unknown[] | undefined {
  return list?.map((item) => (item === undefined ? null : item.toJson()));
}

export class ConnectedContainer {
  data?: (ConnectedHost | undefined)[];

  static fromJson(json: unknown): ConnectedContainer {
    const c = new ConnectedContainer();
    c.data = readEntries(asObject(json), ConnectedHost.fromJson);
    return c;
  }

  toJson(): JsonObject {
    return compact([["data", entriesJson(this.data)]]);
  }

  toString(): string {
    return "Instance of 'ConnectedContainer'";
  }
}

export class DHCPContainer {
  data?: (DHCPHost | undefined)[];

  static fromJson(json: unknown): DHCPContainer {
    const c = new DHCPContainer();
    c.data = readEntries(asObject(json), DHCPHost.fromJson);
    return c;
  }

  toJson(): JsonObject {
    return compact([["data", entriesJson(this.data)]]);
  }

  toString(): string {
    return "Instance of 'DHCPContainer'";
  }
}

/** The router details: the whole body of a successful read. */
export class RouterContainer {
  upTime?: string;
  ssid?: string;
  wlanChannel?: string;
  connectedHostCount?: number;
  connectedHosts?: ConnectedContainer;
  dhcpClientCount?: number;
  dhcpClients?: DHCPContainer;

  static fromJson(json: unknown): RouterContainer {
    const o = asObject(json);
    const c = new RouterContainer();
    c.upTime = readString(o, "up_time");
    c.ssid = readString(o, "ssid");
    c.wlanChannel = readString(o, "wlan_channel");
    c.connectedHostCount = readInt(o, "connected_host_count");
    c.connectedHosts = readObject(o, "connected_hosts", ConnectedContainer.fromJson);
    c.dhcpClientCount = readInt(o, "dhcp_client_count");
    c.dhcpClients = readObject(o, "dhcp_clients", DHCPContainer.fromJson);
    return c;
  }

  toJson(): JsonObject {
    return compact([
      ["up_time", this.upTime],
      ["ssid", this.ssid],
      ["wlan_channel", this.wlanChannel],
      ["connected_host_count", this.connectedHostCount],
      ["connected_hosts", this.connectedHosts?.toJson()],
      ["dhcp_client_count", this.dhcpClientCount],
      ["dhcp_clients", this.dhcpClients?.toJson()],
    ]);
  }

  toString(): string {
    return "Instance of 'RouterContainer'";
  }
}
