import { EventEmitter } from "node:events";
import type { Server } from "node:http";
import { describe, expect, it } from "vitest";
import { capConnections } from "./connection_cap.js";

// Sockets as the server sees them, so addresses no test machine has can knock.
class FakeSocket extends EventEmitter {
  destroyed = false;
  constructor(readonly remoteAddress: string) {
    super();
  }
  destroy() {
    if (this.destroyed) return;
    this.destroyed = true;
    queueMicrotask(() => this.emit("close"));
  }
}

function fakeServer(max: number, perAddress: number, trusted: boolean | string = false) {
  const server = new EventEmitter();
  capConnections(server as unknown as Server, { max, perAddress, trusted });
  return {
    knock(address: string) {
      const socket = new FakeSocket(address);
      server.emit("connection", socket);
      return socket;
    },
    /** A request in flight on the socket until the returned function answers it. */
    request(socket: FakeSocket) {
      const response = new EventEmitter();
      server.emit("request", { socket }, response);
      return () => response.emit("close");
    },
  };
}

describe("the connection caps", () => {
  it("counts an IPv6 client by its /64", () => {
    const server = fakeServer(100, 2);
    const a = server.knock("2001:db8:1:2::10");
    const b = server.knock("2001:db8:1:2:ffff::1");
    const c = server.knock("2001:db8:1:2:0:0:0:99");
    const elsewhere = server.knock("2001:db8:1:3::10");
    expect([a, b, c, elsewhere].map((s) => s.destroyed)).toEqual([false, false, true, false]);
  });

  it("sheds the idlest socket near the cap, never a busy one, and keeps the last tenth for new addresses", () => {
    const server = fakeServer(10, 10);
    const held = Array.from({ length: 9 }, () => server.knock("198.51.100.7"));
    // Every one of them busy: the address already holding sockets is refused the reserve.
    const answers = held.map((s) => server.request(s));
    expect(server.knock("198.51.100.7").destroyed).toBe(true);
    // A new address still gets the reserved place.
    const newcomer = server.knock("203.0.113.5");
    expect(newcomer.destroyed).toBe(false);
    server.request(newcomer);
    // At the cap with nothing idle, nobody more.
    expect(server.knock("192.0.2.1").destroyed).toBe(true);

    // The first to finish its request becomes idle first, but the one answered longest ago goes.
    answers[4]();
    answers[2]();
    expect(server.knock("192.0.2.2").destroyed).toBe(false);
    expect(held[4].destroyed).toBe(true);
    expect(held[2].destroyed).toBe(false);
    expect(held.filter((s) => s.destroyed)).toHaveLength(1);
  });

  it("does not cap a trusted proxy per address", () => {
    const server = fakeServer(100, 2, "10.0.0.1");
    const sockets = Array.from({ length: 5 }, () => server.knock("10.0.0.1"));
    expect(sockets.some((s) => s.destroyed)).toBe(false);
  });
});
