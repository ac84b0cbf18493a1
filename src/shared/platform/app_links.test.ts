/*
 * Checks that link listening and service worker registration take opposite sides of the native
 * flag. The mocked plug-in puts each listener in a shared map under its event name, so a test
 * plays the platform by calling the stored function, and an empty map shows that nothing
 * subscribed. Each call passes the flag itself, so the default that asks Capacitor is not used.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

/**
 * Hoisted because vi.mock is lifted above ordinary declarations and its factory needs this map.
 */
const listeners = vi.hoisted(() => new Map<string, (event: { url: string }) => void>());
vi.mock("@capacitor/app", () => ({
  App: {
    addListener: vi.fn(async (name: string, fn: (event: { url: string }) => void) => {
      listeners.set(name, fn);
      return { remove: async () => listeners.delete(name) };
    }),
  },
}));

const { listenForAppLinks } = await import("./app_links");
const { registerServiceWorker } = await import("./service_worker");

afterEach(() => {
  listeners.clear();
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
});

describe("links that open the wrapped app", () => {
  it("reach the handler with the whole link", async () => {
    const handler = vi.fn();
    await listenForAppLinks(handler, true);
    listeners.get("appUrlOpen")?.({ url: "selfcare://payment?status=Completed&pidx=p1" });
    expect(handler).toHaveBeenCalledWith("selfcare://payment?status=Completed&pidx=p1");
  });

  it("are not listened for on the web", async () => {
    await listenForAppLinks(vi.fn(), false);
    expect(listeners.size).toBe(0);
  });
});

describe("the service worker", () => {
  it.each([
    [false, 1],
    [true, 0],
  ])("native %s: registered %i times", (native, times) => {
    vi.stubEnv("PROD", true);
    const register = vi.fn(async () => ({}));
    vi.stubGlobal("navigator", { serviceWorker: { register } });
    // "complete" takes the immediate branch, so the count can be checked without a load event.
    vi.stubGlobal("document", { readyState: "complete" });
    registerServiceWorker(native);
    expect(register).toHaveBeenCalledTimes(times);
  });
});
