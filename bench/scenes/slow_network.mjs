/*
 * Repeats the first-paint and login scenes on an emulated mobile network and also counts the bytes
 * and requests of the first screen. Throttling and event listeners are attached to the tab before
 * it navigates, so the first request is already slowed and counted. The login runs reuse the steps
 * of the ordinary login scene.
 */
import { floorUrl, measurePair, say } from "../harness.mjs";
import { loginApp, loginFloor } from "./login.mjs";

// The common "slow 4G" preset: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up.
const SLOW_4G = { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 };

async function onSlowNetwork({ cdp }) {
  // Also turns on the Network events that wireBytes listens for; wireBytes enables only the Page
  // ones, so this function has to run first.
  await cdp.send("Network.enable");
  // Throughput is given in bytes per second, hence the division by 8 in the preset: 1.6e6 / 8 =
  // 200,000.
  await cdp.send("Network.emulateNetworkConditions", SLOW_4G);
}

/**
 * Counts what the network stack moved for each request (headers plus the body as sent, so
 * compressed when it was compressed). The first screen is every request sent before the page's
 * load event: the page, its scripts, styles, fonts and pictures, and what start-up asks for.
 */
async function wireBytes({ cdp }) {
  const requests = new Map();
  let loadAt = Number.POSITIVE_INFINITY;
  cdp.on("Network.requestWillBeSent", (e) => {
    // A redirect reports the same request id again, so only the first timestamp is kept. Undefined
    // bytes mean the request is still running.
    if (!requests.has(e.requestId)) requests.set(e.requestId, { at: e.timestamp, bytes: undefined });
  });
  cdp.on("Network.loadingFinished", (e) => {
    const request = requests.get(e.requestId);
    if (request) request.bytes = e.encodedDataLength;
  });
  cdp.on("Network.loadingFailed", (e) => {
    const request = requests.get(e.requestId);
    // A failed request counts as 0 bytes but as finished; left undefined, it would hold
    // firstScreen until its deadline.
    if (request) request.bytes = 0;
  });
  cdp.on("Page.loadEventFired", (e) => {
    loadAt = Math.min(loadAt, e.timestamp);
  });
  await cdp.send("Page.enable");
  return {
    async firstScreen() {
      const deadline = Date.now() + 20_000;
      for (;;) {
        const first = [...requests.values()].filter((r) => r.at <= loadAt);
        // Until the load event, loadAt is Infinity and every request passes the filter, so the
        // load itself must be checked too. Later requests are then left out, even if they are
        // still running.
        if (loadAt !== Number.POSITIVE_INFINITY && first.every((r) => r.bytes !== undefined)) {
          return { bytes: first.reduce((total, r) => total + r.bytes, 0), requests: first.length };
        }
        // Tested after the check above, so figures that are complete are returned even when the 20
        // s are over.
        if (Date.now() > deadline) throw new Error("first-screen requests never finished");
        await new Promise((r) => setTimeout(r, 50));
      }
    },
  };
}

/**
 * Takes the way to open a page and returns a scene for measurePair, so app and floor differ only
 * in the address.
 */
const slowFirstScreen = (open) => async (tab, servers) => {
  await onSlowNetwork(tab);
  const wire = await wireBytes(tab);
  await open(tab.page, servers);
  const fcp = await tab.page.evaluate(() => window.__bench.firstContentfulPaint());
  return { fcp, ...(await wire.firstScreen()) };
};

const fcpSlowApp = slowFirstScreen((page, servers) => page.goto(`${servers.app.url}/`));
const fcpSlowFloor = slowFirstScreen((page, servers) => page.goto(floorUrl(servers.floor, "splash")));

async function loginSlowApp(tab, servers) {
  await onSlowNetwork(tab);
  return loginApp(tab, servers);
}

async function loginSlowFloor(tab, servers) {
  await onSlowNetwork(tab);
  return loginFloor(tab, servers);
}

export async function slowFirstScreenRows({ browser, servers, browserRow }) {
  say("slow 4G: splash first paint and first-screen bytes on the wire ...");
  const pair = await measurePair(browser, servers, "slow 4G first paint", fcpSlowApp, fcpSlowFloor);
  browserRow("slowSplashFcp", "slow 4G: splash first contentful paint", pair, (v) => v?.fcp, {
    budgetText: "<= 1.2x floor",
    ratioBudget: 1.2,
  });
  const bytes = browserRow(
    "slowFirstScreenBytes",
    "slow 4G: first screen, bytes on the wire",
    pair,
    (v) => v?.bytes,
    {
      budget: 110 * 1024,
      budgetText: "<= 110 KB",
    },
  );
  // Only the printed unit changes: figures and budget stay in bytes, and 110 * 1024 is 112,640.
  bytes.unit = "KB";
  const count = browserRow("slowFirstScreenRequests", "  requests", pair, (v) => v?.requests, {});
  // An empty unit makes the table print a plain whole number.
  count.unit = "";
}

export async function slowLoginRows({ browser, servers, browserRow }) {
  say('slow 4G: "Login" tap to home content ...');
  const pair = await measurePair(browser, servers, "slow 4G login", loginSlowApp, loginSlowFloor);
  browserRow("slowLoginToHome", 'slow 4G: "Login" tap to home content drawn', pair, (v) => v, {});
}
