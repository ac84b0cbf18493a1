/*
 * Drives the Router Detail tab against a back end that plays the router: reading details, changing
 * SSID, channel and password, and the delayed refresh. Small recorders listen to the page's
 * requests and return arrays that go on filling, so a test can check what was sent, how often and
 * in which order. They are mostly attached after the tab has opened, which keeps its first read
 * out of the counts. The 5 s delay is stepped through with the page's clock, while the back end
 * answers in real time.
 */
import type { Page, Request } from "@playwright/test";
import type { RunningServer } from "../backend/main";
import { expect, openApp, pullToRefresh, sessionFor, storeSession, test } from "./fixtures";

// The refresh takes the back end about 3 s by default; a shorter one keeps these tests quick
// while still leaving time to see the notice up.
test.use({ backendEnv: { SELFCARE_ROUTER_REFRESH_MS: "800" } });

/**
 * Returns once the SSID is on screen, so the first router read has been answered by then.
 */
async function openRouterTab(page: Page, backend: RunningServer) {
  await openApp(page, { session: "demo", backend });
  await page.getByRole("button", { name: "Router Detail" }).click();
  await expect(page.getByText(": Demo_Home_WiFi")).toBeVisible();
}

/** Records the WLAN change requests the page sends. */
function changeRequests(page: Page): Request[] {
  // The array is returned empty and filled by the listener later; look at it only after something
  // shows that the request has gone out.
  const sent: Request[] = [];
  page.on("request", (r) => {
    if (r.url().includes("/customer/change-router-info")) sent.push(r);
  });
  return sent;
}

/** The multipart form's text fields, in order. */
function formFields(request: Request): [string, string][] {
  // A request without a body gives no fields rather than an error.
  const body = request.postData() ?? "";
  // Matches a part such as name="type", a blank line, then wlan_ssid. An empty value still counts
  // as a field. Pairs are kept instead of an object so that order and repeated names stay visible.
  return [...body.matchAll(/name="([^"]+)"\r\n\r\n([^\r]*)\r\n/g)].map((m) => [m[1], m[2]]);
}

test("shows the demo router's details, connected hosts and DHCP clients", async ({ page, backend }) => {
  await openRouterTab(page, backend);
  await expect(page.getByText("*Please click this refresh button for latest data")).toBeVisible();
  // The text stops after the minutes, so whatever follows them may differ from run to run.
  await expect(page.getByText(": 3 days 04:12:")).toBeVisible();
  // Without exact, ": 6" would also match any longer text that contains it.
  await expect(page.getByText(": 6", { exact: true })).toBeVisible();

  const connected = page.getByRole("tab", { name: "Connected Host (3)" });
  await expect(connected).toHaveAttribute("aria-selected", "true");
  const hosts = page.getByRole("list", { name: "Connected hosts" }).getByRole("listitem");
  await expect(hosts).toHaveCount(3);
  await expect(hosts.first()).toContainText("Description: Pixel-8");
  await expect(hosts.first()).toContainText("IP Address: 192.168.1.101");
  await expect(hosts.first()).toContainText(/RSSI: -\d+ dBm/);

  await page.getByRole("tab", { name: "DHCP Host (4)" }).click();
  const clients = page.getByRole("list", { name: "DHCP hosts" }).getByRole("listitem");
  await expect(clients).toHaveCount(4);
  await expect(clients.last()).toContainText("Host Name: SmartTV-Living");
  await expect(clients.last()).toContainText("Mac Address: B8:BC:5B:27:6E:91");
  await expect(page.getByText("No data available")).toHaveCount(0);

  // Every control is big enough for a thumb.
  for (const name of [
    "Refresh router data",
    "Change WLAN SSID",
    "Change WLAN Password",
    "Change WLAN Channel",
  ]) {
    // A control that is not rendered has no box, and the test then fails on reading its height.
    const box = await page.getByRole("button", { name }).boundingBox();
    expect(box!.height, name).toBeGreaterThanOrEqual(48);
    expect(box!.width, name).toBeGreaterThanOrEqual(48);
  }
});

test("a new SSID is sent, confirmed with Successful, and shown after Okay", async ({ page, backend }) => {
  await openRouterTab(page, backend);
  await page.getByRole("button", { name: "Change WLAN SSID" }).click();
  const field = page.getByLabel("New SSID");
  await expect(field).toHaveValue("Demo_Home_WiFi");
  await expect(field).toBeFocused();
  // The caret stands after the last of the 14 characters, ready to add to the name; with the whole
  // name selected, selectionStart would be 0.
  expect(await field.evaluate((el: HTMLInputElement) => el.selectionStart)).toBe("Demo_Home_WiFi".length);

  const sent = changeRequests(page);
  await field.fill("Kitchen WiFi");
  await page.getByRole("button", { name: "Change SSID" }).click();
  const success = page.getByRole("alertdialog", { name: "Successful" });
  await expect(success).toContainText("WLAN SSID changed successfully");
  // Safe to read now: the success dialog has appeared, so the request was sent before it. The
  // whole list is compared, so an extra field would fail too.
  expect(formFields(sent[0])).toEqual([
    ["type", "wlan_ssid"],
    ["value", "Kitchen WiFi"],
  ]);
  // The confirmation stays until it is acknowledged.
  await page.mouse.click(5, 5);
  await expect(success).toBeVisible();
  await success.getByRole("button", { name: "Okay" }).click();
  await expect(page.getByText(": Kitchen WiFi")).toBeVisible();
});

test("the channel is chosen from 1 to 13, sent, and shown", async ({ page, backend }) => {
  await openRouterTab(page, backend);
  await page.getByRole("button", { name: "Change WLAN Channel" }).click();
  const dialog = page.getByRole("dialog", { name: "Change WLAN Channel" });
  const channel = dialog.getByRole("combobox", { name: "WLAN Channel" });
  await expect(channel.locator("option:checked")).toHaveText("6");
  // Disabled options are left out, because only the channels that can be chosen must run from 1 to
  // 13.
  const options = await channel.locator("option:not([disabled])").allTextContents();
  expect(options).toEqual(Array.from({ length: 13 }, (_, i) => String(i + 1)));
  const action = dialog.getByRole("button", { name: "Change Channel" });
  // While the current channel, 6, is still the one selected, there is nothing to change and the
  // button stays off.
  await expect(action).toBeDisabled();

  const sent = changeRequests(page);
  await channel.selectOption("11");
  await action.click();
  const success = page.getByRole("alertdialog", { name: "Successful" });
  await expect(success).toContainText("WLAN channel changed successfully");
  expect(formFields(sent[0])).toEqual([
    ["type", "wlan_channel"],
    ["value", "11"],
  ]);
  await success.getByRole("button", { name: "Okay" }).click();
  await expect(page.getByText(": 11", { exact: true })).toBeVisible();
});

test("password checks refuse empty or differing entries without sending anything", async ({
  page,
  backend,
}) => {
  await openRouterTab(page, backend);
  const sent = changeRequests(page);
  const cases = [
    ["", "", "Password can't be empty."],
    ["new-secret-1", "new-secret-2", "Password and confirm password should be same."],
  ];
  // Both rounds start from the tab itself, so closing the error must leave the change button
  // within reach again.
  for (const [password, confirm, error] of cases) {
    await page.getByRole("button", { name: "Change WLAN Password" }).click();
    const newPassword = page.getByLabel("New Password");
    await expect(newPassword).toBeFocused();
    await expect(newPassword).toHaveAttribute("type", "password");
    await expect(page.getByLabel("Confirm Password")).toHaveAttribute("type", "password");
    await newPassword.fill(password);
    await page.getByLabel("Confirm Password").fill(confirm);
    await page.getByRole("button", { name: "Change Password" }).click();
    const dialog = page.getByRole("alertdialog", { name: "Error" });
    await expect(dialog).toContainText(error);
    await dialog.getByRole("button", { name: "Okay" }).click();
  }
  // Checked after both rounds, so one request from either of them fails the test.
  expect(sent).toHaveLength(0);
  await expect(page.getByText(": Demo_Home_WiFi")).toBeVisible();
});

/** Sends a password the router refuses and returns its error dialog, once it shows the reason. */
async function refusedPassword(page: Page) {
  await page.getByRole("button", { name: "Change WLAN Password" }).click();
  // Five characters are too few for the router, but the two entries are equal and not empty, so
  // they pass the page's own checks and the refusal comes from the back end.
  await page.getByLabel("New Password").fill("short");
  await page.getByLabel("Confirm Password").fill("short");
  await page.getByRole("button", { name: "Change Password" }).click();
  const dialog = page.getByRole("alertdialog", { name: "Error" });
  await expect(dialog).toContainText("WLAN password must be 8 to 63 printable ASCII characters");
  return dialog;
}

test("a refusal from the router shows its error", async ({ page, backend }) => {
  await openRouterTab(page, backend);
  const dialog = await refusedPassword(page);
  await dialog.getByRole("button", { name: "Okay" }).click();
  await expect(page.getByRole("alertdialog")).toHaveCount(0);
});

test("the refresh notice shows at once, the refresh goes 5 s later, and the notice goes with its reply", async ({
  page,
  backend,
}) => {
  await openRouterTab(page, backend);
  const notice = page.getByText("Please wait for few seconds to get latest data");
  const refreshes: Request[] = [];
  page.on("request", (r) => {
    if (r.url().includes("/customer/get-router-detail") && r.url().includes("refresh=yes")) refreshes.push(r);
  });
  await page.getByRole("button", { name: "Refresh router data" }).click();
  await expect(notice).toBeVisible();
  // The two steps bring the clock to 4.5 s and then 5.1 s after the tap, one on each side of the 5
  // s delay.
  await page.clock.runFor(4_500);
  expect(refreshes).toHaveLength(0);
  // The wait is set up before the clock moves on, or the reply could arrive unnoticed.
  const reply = page.waitForResponse((r) => r.url().includes("refresh=yes"));
  await page.clock.runFor(600);
  // Request events reach the test a moment after the page sends them, hence the poll instead of a
  // plain check.
  await expect.poll(() => refreshes.length).toBe(1);
  // The back end is still reading the router.
  await expect(notice).toBeVisible();
  await reply;
  await expect(notice).toHaveCount(0);
  await expect(page.getByText(": Demo_Home_WiFi")).toBeVisible();
});

/** Records the router reads the page sends: "refresh" for refresh=yes, "read" for the others. */
function routerReads(page: Page): string[] {
  // Keeps one word per request, so a test can count each kind or compare the whole order.
  const sent: string[] = [];
  page.on("request", (r) => {
    if (r.url().includes("/customer/get-router-detail"))
      sent.push(r.url().includes("refresh=yes") ? "refresh" : "read");
  });
  return sent;
}

test("while the refresh notice shows, the tab keeps working: host tabs, change buttons, refresh, pull-down", async ({
  page,
  backend,
}) => {
  await openRouterTab(page, backend);
  // Attached after the tab has opened: its first read would otherwise make the "read" count below
  // 2 instead of 1.
  const sent = routerReads(page);
  const notice = page.getByText("Please wait for few seconds to get latest data");
  await page.getByRole("button", { name: "Refresh router data" }).click();
  await expect(notice).toBeVisible();

  const dhcp = page.getByRole("tab", { name: "DHCP Host (4)" });
  await dhcp.click();
  await expect(dhcp).toHaveAttribute("aria-selected", "true");
  await page.getByRole("button", { name: "Change WLAN SSID" }).click();
  const change = page.getByRole("dialog", { name: "Change SSID" });
  await expect(change).toBeVisible();
  await change.getByRole("button", { name: "Close" }).click();
  await expect(change).toHaveCount(0);
  await page.clock.runFor(2_000);
  // A second tap schedules its own refresh, 5 s after it.
  await page.getByRole("button", { name: "Refresh router data" }).click();
  // 2 s and 3.1 s make 5.1 s since the first tap but only 3.1 s since the second, so exactly one
  // refresh is due.
  await page.clock.runFor(3_100);
  await expect.poll(() => sent.filter((s) => s === "refresh").length).toBe(1);

  await expect(notice).toBeVisible();
  // Pulling down reads at once and without refresh=yes, so it counts as a "read" and leaves the
  // waiting refresh alone.
  await pullToRefresh(page, page.getByText("*Please click this refresh button for latest data"));
  await expect.poll(() => sent.filter((s) => s === "read").length).toBe(1);
  // Now 5.1 s have passed since the second tap. Had the second tap replaced the first or been
  // dropped, the total would stop at 1.
  await page.clock.runFor(2_000);
  await expect.poll(() => sent.filter((s) => s === "refresh").length).toBe(2);
});

test("a refresh asked for still goes out when the customer leaves the tab within the 5 s", async ({
  page,
  backend,
}) => {
  await openRouterTab(page, backend);
  const sent = routerReads(page);
  await page.getByRole("button", { name: "Refresh router data" }).click();
  await page.clock.runFor(2_000);
  await page.getByRole("navigation").getByRole("button", { name: "Home" }).click();
  await expect(page.getByText("Your Plan")).toBeVisible();
  // Nothing has gone out after 2 s, and leaving for Home has not sent the refresh early.
  expect(sent).toEqual([]);
  await page.clock.runFor(3_100);
  // The exact list also shows that the timer outlives the tab without causing another read.
  await expect.poll(() => sent).toEqual(["refresh"]);
});

test("after a refused change's error is closed, the router details load again", async ({ page, backend }) => {
  await openRouterTab(page, backend);
  const dialog = await refusedPassword(page);
  // Gives a possible second dialog time to appear before the count.
  await page.clock.runFor(100);
  await expect(page.getByRole("alertdialog")).toHaveCount(1);
  // The details are gone while the error is up, so seeing them again later proves a new read.
  await expect(page.getByText(": Demo_Home_WiFi")).toHaveCount(0);
  // Set up just before Okay, so only a read that follows the closing of the error can satisfy it.
  const read = page.waitForRequest((r) => r.url().includes("/customer/get-router-detail"));
  await dialog.getByRole("button", { name: "Okay" }).click();
  await read;
  await expect(page.getByText(": Demo_Home_WiFi")).toBeVisible();
  await expect(page.getByRole("button", { name: "Change WLAN Password" })).toBeVisible();
  await expect(page.getByRole("alertdialog")).toHaveCount(0);
});

test.describe("early refresh at start-up", () => {
  // Unlike routerReads, this keeps full URLs, since the test below checks their query.
  function routerRefreshes(page: Page): string[] {
    const urls: string[] = [];
    page.on("request", (r) => {
      if (r.url().includes("/customer/get-router-detail")) urls.push(r.url());
    });
    return urls;
  }

  test("with a stored session, refresh=yes goes out during the splash, and again once its theme is applied", async ({
    page,
    backend,
  }) => {
    // The session has to be in storage before the page loads, because the early refresh depends on
    // finding it at start-up.
    await storeSession(page, await sessionFor(backend));
    const urls = routerRefreshes(page);
    // Installed before the page loads, so that timers set during start-up also obey runFor.
    await page.clock.install();
    const appInfo = page.waitForResponse((r) => r.url().includes("/customer/app-info"));
    await page.goto("/");
    await appInfo;
    await expect.poll(() => urls.length).toBe(2);
    expect(urls.every((u) => new URL(u).searchParams.get("refresh") === "yes")).toBe(true);
    // Still on the splash screen.
    await expect(page.getByRole("img", { name: "Self Care" })).toBeVisible();
    await page.clock.runFor(5_100);
    await expect(page.getByRole("button", { name: "Router Detail" })).toBeVisible();
    // The count is still 2 after the splash has given way to the home screen, so the end of the
    // splash adds no third request.
    expect(urls).toHaveLength(2);
  });

  test("without a session nothing is sent", async ({ page }) => {
    const urls = routerRefreshes(page);
    await openApp(page);
    await expect(page.getByPlaceholder("Username")).toBeVisible();
    expect(urls).toHaveLength(0);
  });
});

test("a failed read shows its error and no details", async ({ page, backend }) => {
  // Only plain reads fail; refreshes go through to the back end. The closing ** lets the pattern
  // match whatever query follows the path.
  await page.route("**/customer/get-router-detail**", (route) =>
    route.request().url().includes("refresh=yes")
      ? route.continue()
      : route.fulfill({
          status: 503,
          contentType: "application/json",
          body: '{"error":"Router is not reachable"}',
        }),
  );
  await openApp(page, { session: "demo", backend });
  await page.getByRole("button", { name: "Router Detail" }).click();
  const dialog = page.getByRole("alertdialog", { name: "Error" });
  await expect(dialog).toContainText("Router is not reachable");
  await expect(page.getByText("WLAN SSID")).toHaveCount(0);
  await dialog.getByRole("button", { name: "Okay" }).click();
  await expect(page.getByRole("alertdialog")).toHaveCount(0);
  // The failed read must not leave a loading indicator turning behind the closed error.
  await expect(page.getByRole("progressbar")).toHaveCount(0);
});
