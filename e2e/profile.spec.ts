/*
 * Browser tests for the signed-in customer's profile screen and what is reached from it: the
 * information rows, the password change, sign-out and the licence notices. The helpers at the top
 * drive the page by role and label and wait for a visible result, except the password helper,
 * which stops at the submit so that the caller can check either outcome. The password and sign-out
 * helpers do not open the profile themselves, so it must already be showing. Two more helpers read
 * the browser's storage directly, because what sign-out erases cannot be seen on a screen.
 */
import type { Page } from "@playwright/test";
import { expect, openApp, signIn, test, top } from "./fixtures";

/**
 * The heading is matched exactly because a plain name also matches longer headings that merely
 * contain the word.
 */
async function openProfile(page: Page) {
  await page.getByRole("button", { name: "Profile" }).click();
  await expect(page.getByRole("heading", { name: "Profile", exact: true })).toBeVisible();
}

/**
 * The final wait proves only that the username screen is up. Storage may still be emptying at that
 * moment, so a test that reads it afterwards has to poll.
 */
async function signOut(page: Page) {
  await page.getByRole("button", { name: "Logout" }).click();
  const confirm = page.getByRole("alertdialog", { name: "Are you sure you want to logout?" });
  await confirm.getByRole("button", { name: "Yes" }).click();
  await expect(top(page).getByPlaceholder("Username")).toBeVisible();
}

/**
 * The confirmation defaults to the new password; pass a fourth argument only to force a mismatch.
 * Nothing is awaited after the submit, so follow each call with a check of the alert it raises.
 */
async function changePassword(page: Page, oldPassword: string, newPassword: string, confirm = newPassword) {
  await page.getByRole("button", { name: "Change Password" }).click();
  const dialog = page.getByRole("dialog", { name: "Change Password" });
  // Typing starts only once the dialog has moved the focus to its first field, so that move cannot
  // land in the middle of the filling.
  await expect(dialog.getByLabel("Old Password")).toBeFocused();
  await dialog.getByLabel("Old Password").fill(oldPassword);
  // Labels match by substring, ignoring case. Renaming the third field to something like "Confirm
  // New Password" would make this line match two fields and fail.
  await dialog.getByLabel("New Password").fill(newPassword);
  await dialog.getByLabel("Confirm Password").fill(confirm);
  // Searched inside the dialog because the button that opened it has the same name.
  await dialog.getByRole("button", { name: "Change Password" }).click();
}

/**
 * Waiting for the alert to go matters as much as its text: the next step may look for another
 * alert or press something beneath this one.
 */
async function closeAlert(page: Page, title: string, text: string) {
  const alert = page.getByRole("alertdialog", { name: title });
  await expect(alert).toContainText(text);
  await alert.getByRole("button", { name: "Okay" }).click();
  await expect(alert).toBeHidden();
}

/**
 * Capacitor's Preferences plugin puts this prefix before its keys on the web. The full names are
 * returned, prefix included, and other localStorage entries are left out.
 */
const storedPreferences = (page: Page) =>
  page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith("CapacitorStorage.")));

/**
 * Reads key names only, not the stored values. IndexedDB keys need not be strings, hence the
 * conversion before they are compared.
 */
const protectedKeys = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        // The version has to match the app's, since IndexedDB refuses to open a database at a
        // lower version than it has. There is no upgrade handler to create the store, so the app
        // must have created it before this runs.
        const open = indexedDB.open("selfcare-protected", 1);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const keys = open.result.transaction("items").objectStore("items").getAllKeys();
          keys.onsuccess = () => resolve(keys.result.map(String));
          keys.onerror = () => reject(keys.error);
        };
      }),
  );

test("the profile shows the demo customer's header and information rows", async ({ page, backend }) => {
  await openApp(page, { session: "demo", backend });
  await openProfile(page);
  const screen = top(page);
  await expect(screen.getByRole("heading", { name: "Aarav Shrestha" })).toBeVisible();
  // Only the form is checked, as in "Active From 05 Mar, 2024"; the date itself is left open.
  await expect(screen.getByText(/^Active From \d{2} [A-Z][a-z]{2}, \d{4}$/)).toBeVisible();
  await expect(screen.getByRole("img", { name: "Online" })).toBeVisible();
  const rows = screen.getByRole("listitem");
  // Given a list, the assertion wants the same number of rows in the same order, so an added,
  // missing or moved row fails here.
  await expect(rows).toHaveText([
    "Full Name: Aarav Shrestha",
    "Customer Code: CUS-100245",
    "PPPoE Username: demo",
    "Email: aarav.shrestha@example.com",
    "Contact Number: 9841234567",
    "Alternate Number: 014781234",
    "Address 1: Baneshwor-10, Kathmandu",
    "Address 2: Near Everest Hotel",
    "Customer Notes: Prefers calls after 10 AM",
  ]);
  await page.getByRole("button", { name: "Back" }).click();
  await expect(page.getByRole("button", { name: "Profile" })).toBeVisible();
});

test("absent values show N/A and an offline line the error mark", async ({ page, backend }) => {
  await openApp(page, { session: "grace", backend });
  await openProfile(page);
  const screen = top(page);
  await expect(screen.getByRole("img", { name: "Offline" })).toBeVisible();
  // The row is found by its label and then compared as a whole, so an empty value after the label
  // would fail.
  await expect(screen.getByRole("listitem").filter({ hasText: "Alternate Number" })).toHaveText(
    "Alternate Number: N/A",
  );
  await expect(screen.getByRole("listitem").filter({ hasText: "Customer Notes" })).toHaveText(
    "Customer Notes: N/A",
  );
});

test("a refused entry stays in the dialog; a wrong old password shows the back end's text", async ({
  page,
  backend,
}) => {
  await openApp(page, { session: "demo", backend });
  await openProfile(page);
  // Collects the password requests across both attempts, which separates a refusal made in the
  // page from one made by the back end.
  const posts: string[] = [];
  page.on("request", (r) => {
    if (r.url().includes("/customer/change-password")) posts.push(r.url());
  });

  // The two entries differ only by a trailing space, so this also shows that they are compared
  // untrimmed.
  await changePassword(page, "demo1234", "fresh5678", "fresh5678 ");
  await closeAlert(page, "Error", "New password and confirm password should be same.");
  const dialog = page.getByRole("dialog", { name: "Change Password" });
  await expect(dialog.getByLabel("Confirm Password")).toHaveValue("fresh5678 ");
  await dialog.getByRole("button", { name: "Close" }).click();
  await expect(dialog).toBeHidden();
  expect(posts).toHaveLength(0);

  await changePassword(page, "not-my-password", "fresh5678");
  await closeAlert(page, "Error", "Old password is incorrect");
  // The count runs from the start of the test: none from the mismatch, one from this attempt.
  expect(posts).toHaveLength(1);
  await expect(top(page).getByRole("heading", { name: "Aarav Shrestha" })).toBeVisible();
});

test("a right change shows Successful, and the next sign-in needs the new password", async ({
  page,
  backend,
}) => {
  await openApp(page, { session: "demo", backend });
  await openProfile(page);
  await changePassword(page, "demo1234", "fresh5678");
  await closeAlert(page, "Successful", "Password changed successfully");
  await expect(page.getByRole("heading", { name: "Profile", exact: true })).toBeVisible();
  await expect(page.getByRole("alertdialog")).toHaveCount(0);

  await signOut(page);
  // The old password is tried first, to show that the change reached the back end and not just the
  // alert.
  await signIn(page, "demo", "demo1234");
  await closeAlert(page, "Error", "Invalid username or password");
  // Only the password is entered again; the username given before the refusal still counts.
  await top(page).getByPlaceholder("Password").fill("fresh5678");
  await top(page).getByRole("button", { name: "Login" }).click();
  await expect(page.getByRole("button", { name: "Profile" })).toBeVisible();
});

test("Yes on sign-out lands on the username screen with no preferences and no payment data", async ({
  page,
  backend,
}) => {
  await openApp(page, { session: "demo", backend });
  await openProfile(page);
  // Without seeing the entry here first, the check after sign-out would also pass if it had never
  // been stored. It is polled because the write may finish after the screen appears.
  await expect.poll(() => protectedKeys(page)).toContain("paymentData");
  expect(await storedPreferences(page)).toContain("CapacitorStorage.userauthData");

  // "No" and a tap outside both keep the customer signed in.
  await page.getByRole("button", { name: "Logout" }).click();
  const confirm = page.getByRole("alertdialog", { name: "Are you sure you want to logout?" });
  await confirm.getByRole("button", { name: "No" }).click();
  await expect(confirm).toBeHidden();
  await page.getByRole("button", { name: "Logout" }).click();
  // It opens after the zero delay, so the tap waits for it.
  await expect(confirm).toBeVisible();
  // A point near the left edge, outside the confirmation box.
  await page.mouse.click(10, 630);
  await expect(confirm).toBeHidden();
  await expect(page.getByRole("heading", { name: "Profile", exact: true })).toBeVisible();

  await signOut(page);
  // Counts elements in the DOM whether visible or not, so a section left covered by another would
  // fail too.
  await expect(page.locator("section")).toHaveCount(1);
  await expect.poll(() => storedPreferences(page)).toEqual([]);
  // Only this key has to go; unlike the preferences, the protected store is not required to be
  // empty.
  await expect.poll(() => protectedKeys(page)).not.toContain("paymentData");
  await expect(page.getByRole("dialog")).toHaveCount(0);
  // Back leaves nothing of the signed-in screens to return to.
  await page.goBack();
  await expect(page.getByRole("button", { name: "Profile" })).toHaveCount(0);
});

// Each tab with the requests it makes on opening.
const TAB_REQUESTS: Record<string, string[]> = {
  Subscription: ["get-subscriptions", "get-invoices", "get-profile"],
  Usages: ["get-usage"],
  "Live Graph": ["get-current-uploads-downloads"],
  "Router Detail": ["get-router-detail"],
  Home: ["get-profile", "get-daybyday-usage"],
};
/**
 * Key order is the visiting order. Home stands last, so both loops end on the tab from which
 * Notifications and the profile are then opened.
 */
const TABS = Object.keys(TAB_REQUESTS);

test("signing in as another account never shows the first customer's data, not even under the overlay", async ({
  page,
  backend,
}) => {
  await openApp(page, { session: "demo", backend });
  // Fill every shared store with the first customer's data.
  await expect(page.getByText("Fiber 100 Mbps").first()).toBeVisible();
  for (const tab of TABS) {
    // The waits are set up before the tap, since a quick reply could otherwise pass unseen. For
    // Subscription that means three waits, all of which must settle before the next tab.
    const replies = TAB_REQUESTS[tab].map((name) =>
      page.waitForResponse((r) => r.url().includes(`/customer/${name}`)),
    );
    await page.getByRole("navigation").getByRole("button", { name: tab }).click();
    await Promise.all(replies);
  }
  await page.getByRole("button", { name: "Notifications" }).click();
  await expect(page.getByText("Scheduled network maintenance")).toBeVisible();
  await page.getByRole("button", { name: "Back" }).click();
  await openProfile(page);
  await expect(top(page).getByRole("heading", { name: "Aarav Shrestha" })).toBeVisible();
  await signOut(page);

  // Hold every signed-in reply for the second customer until the checks are done.
  let release!: () => void;
  // The executor runs at once, so the release function is set before anything can call it. All
  // held requests await this one promise: a single call frees them, and later requests pass
  // straight through.
  const released = new Promise<void>((resolve) => (release = resolve));
  let held = 0;
  // Sign-in and app-info calls go through, because the second customer could not get in without
  // them. The path "/api/v1/customer/login" passes, while "/api/v1/customer/get-profile" is held.
  // Matching the path alone keeps the query string from defeating the end anchor.
  await page.route(
    (url) =>
      url.pathname.startsWith("/api/v1/customer/") &&
      !/\/(login|login-username|app-info)$/.test(url.pathname),
    async (route) => {
      held += 1;
      await released;
      // A request may have been dropped by the page while it was held; continuing it then rejects,
      // which must not fail the test.
      await route.continue().catch(() => undefined);
    },
  );
  await signIn(page, "grace", "grace1234");
  const body = page.locator("body");
  const firstCustomer = [
    "Aarav",
    "Shrestha",
    "CUS-100245",
    "Fiber 100 Mbps",
    "Scheduled network maintenance",
  ];
  // Once the screen has asked for its data it has drawn what its stores hold: none of it may be
  // the first customer's.
  let seen = 0;
  // Each call needs at least one request newer than the last call saw. If Home brought the count
  // to 2, the next step must reach 3 before its text is checked. A step that asks for nothing
  // would therefore time out here. The text check reads covered elements as well, so old data
  // under the overlay is caught.
  const expectNoneOfTheFirst = async () => {
    await expect.poll(() => held).toBeGreaterThan(seen);
    seen = held;
    for (const text of firstCustomer) await expect(body).not.toContainText(text);
  };
  await expect(page.getByRole("button", { name: "Profile" })).toBeVisible();
  await expectNoneOfTheFirst();
  for (const tab of TABS) {
    // The loading overlay lies over the bottom bar's curve; the tab button itself still works.
    await page.getByRole("navigation").getByRole("button", { name: tab }).dispatchEvent("click");
    await expectNoneOfTheFirst();
  }
  await openProfile(page);
  await expectNoneOfTheFirst();
  await page.getByRole("button", { name: "Back" }).click();
  await page.getByRole("button", { name: "Notifications" }).click();
  await expectNoneOfTheFirst();
  await page.getByRole("button", { name: "Back" }).click();

  release();
  await openProfile(page);
  // The second customer's name proves that the held replies have arrived, so the last check runs
  // on a filled screen rather than an empty one.
  await expect(top(page).getByRole("heading", { name: "Grace Tamang" })).toBeVisible();
  for (const text of firstCustomer) await expect(body).not.toContainText(text);
});

test("the profile's Licences entry shows the notices of the packages the app ships", async ({
  page,
  backend,
}) => {
  await openApp(page, { session: "demo", backend });
  await openProfile(page);
  const entry = page.getByRole("button", { name: "Licences" });
  await entry.scrollIntoViewIfNeeded();
  const box = (await entry.boundingBox())!;
  // The shorter side decides: a button of 320 by 48 pixels passes, one of 320 by 40 does not.
  expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
  await entry.click();
  const dialog = page.getByRole("dialog", { name: "Open-source licences" });
  const notices = dialog.getByRole("region", { name: "Open-source licences" });
  await expect(notices).toContainText(/This app includes the following \d+ open-source packages/);
  // Package entries stop after the major version, so minor updates pass and a major one needs an
  // edit here.
  for (const text of [
    "react 19.",
    "mobx 6.",
    "jspdf 4.",
    "@capacitor/android 8.",
    "@fontsource/montserrat 5.",
    "SIL OPEN FONT LICENSE",
  ]) {
    await expect(notices).toContainText(text);
  }
  await page.screenshot({ path: test.info().outputPath("licences.png") });
  await dialog.getByRole("button", { name: "Close" }).click();
  await expect(dialog).toBeHidden();
  await expect(entry).toBeVisible();

  // Not to be had (offline before it was cached): said so, and the dialog still closes.
  await page.route("**/licences.txt", (route) => route.fulfill({ status: 404, body: "" }));
  // The first opening succeeded, yet this one must meet the 404, so the text has to be requested
  // again each time the dialog opens.
  await entry.click();
  await expect(dialog.getByRole("alert")).toHaveText("The licences could not be loaded. Please try again.");
  await dialog.getByRole("button", { name: "Close" }).click();
  await expect(dialog).toBeHidden();
});
