import type { Server } from "node:http";
import { isIP } from "node:net";
import { addressList } from "../settings.js";

/** The socket's address, an IPv4 one as it is also when mapped into IPv6. */
const plain = (address: string) => address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, "");

/**
 * Closes a new connection at once when its address already holds `max`, so one client cannot take
 * every socket under the global cap. Trusted proxies carry many clients each and are not capped:
 * `trusted` is the trust-proxy setting (true: every sender is a proxy).
 */
export function capConnectionsPerAddress(server: Server, max: number, trusted: boolean | string): void {
  if (trusted === true) return;
  const proxies = addressList(trusted ? trusted.split(",") : []);
  const open = new Map<string, number>();
  server.on("connection", (socket) => {
    const address = plain(socket.remoteAddress ?? "");
    const type = isIP(address) === 4 ? "ipv4" : "ipv6";
    if (isIP(address) !== 0 && proxies.check(address, type)) return;
    const count = (open.get(address) ?? 0) + 1;
    if (count > max) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once("close", () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
