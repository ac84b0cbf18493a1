import type { Server } from "node:http";
import { isIP, type Socket } from "node:net";
import { addressKey } from "../limits.js";
import { addressList } from "../settings.js";

/** The socket's address, an IPv4 one as it is also when mapped into IPv6. */
const plain = (address: string) => address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, "");

export interface ConnectionCaps {
  /** Sockets open at once. */
  max: number;
  /** Sockets of one address (an IPv6 one by its /64) at once. */
  perAddress: number;
  /** The trust-proxy setting: proxies carry many clients each and are not capped per address. */
  trusted: boolean | string;
}

interface Open {
  key: string;
  /** Requests read and not yet answered. */
  busy: number;
}

/**
 * Caps the sockets open at once, per address and in all. Near the global cap the socket idle the
 * longest (no request in flight: never sent one, or kept alive since its last reply) is closed
 * to make room, and the last tenth of the sockets is kept for addresses that hold none yet, so
 * clients holding sockets open cannot keep a new customer out.
 */
export function capConnections(server: Server, { max, perAddress, trusted }: ConnectionCaps): void {
  const proxies = trusted === true ? undefined : addressList(trusted ? trusted.split(",") : []);
  const reserve = Math.max(1, Math.floor(max / 10));
  // In order of the last time each went idle: the first idle one is the idlest.
  const open = new Map<Socket, Open>();
  const perKey = new Map<string, number>();

  const forget = (socket: Socket) => {
    const entry = open.get(socket);
    if (!entry) return;
    open.delete(socket);
    const left = (perKey.get(entry.key) ?? 1) - 1;
    if (left > 0) perKey.set(entry.key, left);
    else perKey.delete(entry.key);
  };
  const idlest = (): Socket | undefined => {
    for (const [socket, entry] of open) if (entry.busy === 0) return socket;
    return undefined;
  };

  server.on("connection", (socket: Socket) => {
    const address = plain(socket.remoteAddress ?? "");
    const type = isIP(address) === 4 ? "ipv4" : "ipv6";
    const proxy = trusted === true || (isIP(address) !== 0 && proxies?.check(address, type) === true);
    const key = proxy ? `proxy ${address}` : addressKey(address);
    const held = perKey.get(key) ?? 0;
    if (!proxy && held >= perAddress) {
      socket.destroy();
      return;
    }
    if (open.size >= max - reserve) {
      const victim = idlest();
      if (victim) {
        // Forgotten now, not on its close event: the next connection must pick another.
        forget(victim);
        victim.destroy();
      } else if (open.size >= max || held > 0) {
        socket.destroy();
        return;
      }
    }
    const entry: Open = { key, busy: 0 };
    open.set(socket, entry);
    perKey.set(key, held + 1);
    socket.once("close", () => forget(socket));
  });

  server.on("request", (request, response) => {
    const socket = request.socket;
    const entry = open.get(socket);
    if (!entry) return;
    entry.busy++;
    response.once("close", () => {
      entry.busy--;
      // Idle again from now: to the back of the line.
      if (open.delete(socket)) open.set(socket, entry);
    });
  });
}
