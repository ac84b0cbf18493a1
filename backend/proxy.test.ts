/*
 * Checks whose address a sign-in is counted against, by starting the back end as a child process
 * and posting logins over HTTP. The sign-in limit is the measuring tool: whether a second
 * forwarded address still gets in shows if the header was believed. The second group passes
 * settings that must stop the start, and reads the exit code and output.
 */
import { describe, expect, it } from "vitest";
import { MAX_PAIR_FAILURES } from "./limits.js";
import { KEY, startProcess } from "./test_helpers.js";

// Against the real process on a real socket: the proxy is this test, at 127.0.0.1, and the
// customers it forwards are told apart only when SELFCARE_TRUST_PROXY lets the back end believe it.

async function signIn(url: string, password: string, forwardedFor: string): Promise<number> {
  const form = new FormData();
  form.append("username", "demo");
  form.append("password", password);
  const reply = await fetch(`${url}/api/v1/customer/login?${KEY}`, {
    method: "POST",
    body: form,
    headers: { "x-forwarded-for": forwardedFor },
  });
  await reply.arrayBuffer();
  return reply.status;
}

describe("SELFCARE_TRUST_PROXY on the real server", { timeout: 30_000 }, () => {
  it.concurrent.each([
    ["unset", undefined, false],
    ["0", "0", false],
    ["false", "false", false],
    ["the proxy's address", "127.0.0.1", true],
    ["addresses and ranges", "127.0.0.1,10.0.0.0/8", true],
    ["ranges with spaces, IPv6 beside", " ::1 , 127.0.0.0/8", true],
    ["a range the proxy is not in", "10.0.0.0/8", false],
    ["true", "true", true],
  ])("%s (%j): believes X-Forwarded-For: %s", async (_form, value, believed) => {
    const server = await startProcess(value === undefined ? {} : { SELFCARE_TRUST_PROXY: value });
    try {
      // One person guesses demo's password behind the proxy; demo signs in from another address.
      for (let i = 0; i < MAX_PAIR_FAILURES; i++)
        expect(await signIn(server.url, "guess", "192.0.2.1")).toBe(401);
      expect(await signIn(server.url, "demo1234", "192.0.2.2")).toBe(believed ? 200 : 429);
    } finally {
      server.child.kill();
    }
  });

  it.concurrent.each([
    [
      "1",
      /^cannot start: SELFCARE_TRUST_PROXY: a hop count \("1"\) cannot be checked; give the proxies' addresses or ranges instead, such as 127\.0\.0\.1,10\.0\.0\.0\/8$/,
    ],
    [
      "10.0.0.300",
      /^cannot start: SELFCARE_TRUST_PROXY must list addresses or CIDR ranges, got "10\.0\.0\.300"$/,
    ],
  ])("%s: refuses to start with one line naming the setting and the form", async (value, line) => {
    // A successful start is the failure here: the child is killed and code -1 returned, so the
    // check for 1 fails and no process is left running.
    const outcome = await startProcess({ SELFCARE_TRUST_PROXY: value }).then(
      (server) => {
        server.child.kill();
        return { code: -1, text: server.output() };
      },
      (error: { code: number; text: string }) => error,
    );
    expect(outcome.code).toBe(1);
    // Comparing the whole list of lines also fails on a stack trace or a second message around the
    // expected one.
    expect(outcome.text.trim().split("\n")).toEqual([expect.stringMatching(line)]);
  });
});
