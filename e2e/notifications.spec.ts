/*
 * Drives the notifications screen opened from the bell and checks what it makes of the back end's
 * reply. The first test compares the cards with a reply it fetches itself, under the same session
 * the app is given. The others choose the data by account or by a route handler that holds, fails
 * or replaces the request. Such a handler has to be in place before the screen is opened, because
 * the opening itself sends the request.
 */
import { format, parse } from "date-fns";
import { API_KEY, expect, openApp, pullToRefresh, sessionFor, test } from "./fixtures";

const EMPTY = "No Notification data Available";

/**
 * Waits for the exact heading, so callers look for cards or the fixed text only once the screen is
 * up.
 */
async function openNotifications(page: import("@playwright/test").Page) {
  await page.getByRole("button", { name: "Notifications" }).click();
  await expect(page.getByRole("heading", { name: "Notification", exact: true })).toBeVisible();
}

test("the bell opens the demo notices newest first, with their dates and pictures", async ({
  page,
  backend,
}) => {
  // One session serves both the direct fetch and the app, so the cards and the expected data
  // belong to the same customer.
  const session = await sessionFor(backend);
  const reply = await fetch(`${backend.url}/api/v1/customer/app-notifications?apikey=${API_KEY}`, {
    headers: { Authorization: `Bearer ${session.token}` },
  });
  const { data } = (await reply.json()) as { data: { date: string; title: string; image: string }[] };
  await openApp(page, { session });
  await openNotifications(page);

  const cards = page.getByRole("article");
  await expect(cards).toHaveCount(data.length);
  for (const [i, notice] of data.entries()) {
    // Every date field comes from the notice, so the reference date fills none in: "2024-05-01
    // 08:00:00" becomes "May 01, 2024". Cards are matched by index, so the screen has to keep the
    // reply's order.
    const shown = format(parse(notice.date, "yyyy-MM-dd HH:mm:ss", new Date()), "MMM dd, yyyy");
    await expect(cards.nth(i).getByRole("heading")).toHaveText(notice.title);
    await expect(cards.nth(i)).toContainText(`Date: ${shown}`);
  }
  const payment = cards.filter({ hasText: "Payment received" });
  await expect(payment.getByTestId("notification-picture")).toHaveCount(0);

  // Every seeded picture comes from the back end itself and really loads.
  const pictures = page.locator("article img");
  // A notice with an empty image address gets no img element, so only the non-empty ones count.
  await expect(pictures).toHaveCount(data.filter((n) => n.image !== "").length);
  for (const img of await pictures.all()) {
    // Lazy images may not load until they are near the viewport, so each is scrolled there before
    // its size is polled.
    await img.scrollIntoViewIfNeeded();
    // A broken image also counts as complete, but with a natural width of 0, so the width is what
    // proves that it loaded.
    await expect
      .poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth))
      .toBeGreaterThan(0);
    expect(await img.getAttribute("loading")).toBe("lazy");
  }
});

test("each opening and each pull asks again; the old list never shows before the answer", async ({
  page,
  backend,
}) => {
  let requests = 0;
  let hold: (() => void) | undefined;
  await page.route("**/customer/app-notifications**", async (route) => {
    requests += 1;
    // Only the second request waits. The count rises and hold is set in one synchronous run, so
    // once the poll below sees 2 there is a function to call.
    if (requests === 2) await new Promise<void>((resolve) => (hold = resolve));
    await route.continue();
  });
  await openApp(page, { session: "demo", backend });
  await openNotifications(page);
  await expect(page.getByRole("article").first()).toBeVisible();

  await page.getByRole("button", { name: "Back" }).click();
  await openNotifications(page);
  await expect.poll(() => requests).toBe(2);
  await expect(page.getByRole("progressbar", { name: "Loading" })).toBeVisible();
  // The first opening had cards, so none here, with the answer still held, shows that the old list
  // was not drawn again.
  await expect(page.getByRole("article")).toHaveCount(0);
  hold?.();
  await expect(page.getByRole("article").first()).toBeVisible();

  await pullToRefresh(page, page.getByRole("article").first());
  await expect.poll(() => requests).toBe(3);
  await expect(page.getByRole("article").first()).toBeVisible();
});

test("a customer without notices sees the fixed text", async ({ page, backend }) => {
  await openApp(page, { session: "grace", backend });
  await openNotifications(page);
  await expect(page.getByText(EMPTY)).toBeVisible();
  await expect(page.getByRole("article")).toHaveCount(0);
});

test.describe("failures", () => {
  // The const assertion keeps "abort" a literal type, so past that comparison the fault is known
  // to be the object that fulfill takes.
  for (const [name, fault] of [
    ["status 500 with an HTML body", { status: 500, contentType: "text/html", body: "<h1>down</h1>" }],
    ["a dropped connection", "abort"],
  ] as const) {
    test(`${name} shows the fixed text and no dialog`, async ({ page, backend }) => {
      await page.route("**/customer/app-notifications**", (route) =>
        fault === "abort" ? route.abort("connectionreset") : route.fulfill(fault),
      );
      await openApp(page, { session: "demo", backend });
      await openNotifications(page);
      await expect(page.getByText(EMPTY)).toBeVisible();
      // Moves the page's clock on, so a dialog opened from a short timer would be there to count.
      await page.clock.runFor(100);
      await expect(page.getByRole("alertdialog")).toHaveCount(0);
    });
  }

  test("a picture that fails or is not http(s) leaves its box empty; an odd date shows as received", async ({
    page,
    backend,
  }) => {
    const notice = { date: "2024-05-01 08:00:00", desc: "Body text" };
    await page.route("**/customer/app-notifications**", (route) =>
      route.fulfill({
        json: {
          data: [
            { ...notice, title: "Missing picture", image: "/media/notifications/missing.svg" },
            { ...notice, title: "Script address", image: "javascript:alert(1)" },
            { ...notice, title: "Odd date", date: "yesterday", image: "" },
          ],
        },
      }),
    );
    await openApp(page, { session: "demo", backend });
    await openNotifications(page);
    const cards = page.getByRole("article");
    await expect(cards).toHaveCount(3);
    await expect(cards.nth(0)).toContainText("Date: May 01, 2024");
    await expect(cards.nth(0)).toContainText("Body text");
    // The two notices with an address keep their box though neither shows an img; the third, with
    // an empty address, has no box.
    await expect(page.getByTestId("notification-picture")).toHaveCount(2);
    await expect(page.locator("article img")).toHaveCount(0);
    await expect(cards.nth(2)).toContainText("Date: yesterday");
  });
});

test("a picture on another https origin (the provider's media host) is shown", async ({ page, backend }) => {
  const picture = "https://media.example.net/notifications/offer.png";
  // A 1 × 1 PNG, answered for the media host, which the test machine cannot reach.
  const png = Buffer.from(
    "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==",
    "base64",
  );
  await page.route("https://media.example.net/**", (route) =>
    route.fulfill({ contentType: "image/png", body: png }),
  );
  await page.route("**/customer/app-notifications**", (route) =>
    route.fulfill({
      json: { data: [{ date: "2024-05-01 08:00:00", title: "Offer", desc: "Body text", image: picture }] },
    }),
  );
  await openApp(page, { session: "demo", backend });
  await openNotifications(page);
  const img = page.locator("article img");
  await expect(img).toHaveAttribute("src", picture);
  // The width is 1 because the stubbed picture is one pixel wide; a blocked or broken one would
  // give 0.
  await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBe(1);
  // The fixture's watch also fails the test on any policy violation.
});
