/*
 * Starts the real server from explicit settings, makes one HTTP request and closes it.
 */
import { expect, it } from "vitest";
import { startServer } from "./main.js";
import { DEV_API_KEY, loadSettings } from "./settings.js";

it("starts in-process on a free port for test harnesses", async () => {
  const settings = loadSettings({
    PORT: "0",
    HOST: "127.0.0.1",
    SELFCARE_DB: ":memory:",
    SELFCARE_QUIET: "1",
    SELFCARE_DEMO: "1",
  });
  const { app, port, url } = await startServer(settings);
  try {
    expect(port).toBeGreaterThan(0);
    expect(url).toBe(`http://localhost:${port}`);
    // Uses the bound address because `localhost` may resolve to `::1`, where nothing listens.
    const reply = await fetch(`http://127.0.0.1:${port}/api/v1/customer/app-info?apikey=${DEV_API_KEY}`);
    expect(reply.status).toBe(200);
    expect((await reply.json()).apptheme).toBe("theme8");
  } finally {
    // Runs even after a failed expectation, so the port is released.
    await app.close();
  }
});
