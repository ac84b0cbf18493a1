/*
 * Signs in through the screens while recording the customer API requests, then compares the
 * headers of each with an exact expected set. Headers the browser adds itself are filtered out
 * first, so an extra header from the app makes the comparison fail.
 */
import type { Request as PlaywrightRequest } from "@playwright/test";
import { expect, openApp, test } from "./fixtures";

// Headers Chromium puts on every request by itself; anything else on an API request came from the app.
const BROWSER_OWN = new Set([
  "host",
  "connection",
  "user-agent",
  "accept-encoding",
  "accept-language",
  "referer",
  "origin",
  "priority",
  "content-length",
]);

async function appHeaders(request: PlaywrightRequest): Promise<Record<string, string>> {
  const all = await request.allHeaders();
  return Object.fromEntries(
    Object.entries(all).filter(([name]) => !BROWSER_OWN.has(name) && !name.startsWith("sec-")),
  );
}

test("API requests carry only the headers the request layer names", async ({ page }) => {
  const seen: PlaywrightRequest[] = [];
  // Attached before the app opens, because app-info is among the requests checked.
  page.on("request", (r) => {
    if (r.url().includes("/api/v1/customer/")) seen.push(r);
  });
  await openApp(page);
  const top = page.locator("section:not([hidden])");
  await top.getByPlaceholder("Username").fill("demo");
  await top.getByRole("button", { name: "Login" }).click();
  await top.getByPlaceholder("Password").fill("demo1234");
  const profile = page.waitForResponse((r) => r.url().includes("/customer/get-profile"));
  await top.getByRole("button", { name: "Login" }).click();
  await profile;
  await expect(page.getByRole("heading", { name: "Aarav Shrestha" })).toBeVisible();

  const byPath = new Map<string, Record<string, string>>();
  // Keys look like "GET get-profile". A request sent twice keeps only its last headers.
  for (const r of seen) {
    const path = new URL(r.url()).pathname.replace("/api/v1/customer/", "");
    byPath.set(`${r.method()} ${path}`, await appHeaders(r));
  }
  // The token comes from what the app stored at sign-in, so the profile request is compared with
  // the session really in use.
  const token = JSON.parse(
    (await page.evaluate(() => localStorage.getItem("CapacitorStorage.userauthData"))) ?? "{}",
  ).token as string;

  // Without this check, the loop below would pass over a request that was never sent.
  expect([...byPath.keys()]).toEqual(
    expect.arrayContaining(["GET app-info", "POST login-username", "POST login", "GET get-profile"]),
  );
  const accept = "application/json; charset=utf-8";
  for (const [name, headers] of byPath) {
    if (name === "GET app-info")
      expect(headers, name).toEqual({ accept, "content-type": "application/json" });
    else if (name.startsWith("GET "))
      expect(headers, name).toEqual({ accept, authorization: `Bearer ${token}` });
    // The browser's own Accept is all a sign-in POST carries besides its form.
    else
      expect(headers, name).toEqual({
        accept: "*/*",
        "content-type": expect.stringMatching(/^multipart\/form-data; boundary=/),
      });
  }
});
