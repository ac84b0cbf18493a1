import type { Page, Route } from "@playwright/test";
import { expect, openApp, test, top } from "./fixtures";

// Faults injected into each screen's own requests: whatever the network does, the screen keeps its
// heading and a way onward, shows the error path it defines, and nothing throws in the page.

interface Screen {
  name: string;
  /** The endpoints the screen asks on opening. */
  requests: string[];
  /** A tab of the bottom bar, or a screen opened from the app bar. */
  kind: "tab" | "pushed";
  /** The app-bar button that opens a pushed screen. */
  button?: string;
  /** Requests whose dropped connection opens "No Internet Connection"; the others fail quietly. */
  offlineDialog: string[];
  /** The home tab below shares this screen's store, so it tells a late failure of it. */
  sharesStoreWithHome?: boolean;
}

const SCREENS: Screen[] = [
  // The home tab leaves a connection failure to the start-up check; the notification list and the
  // subscription header fall back to their fixed texts.
  {
    name: "Home",
    requests: ["get-profile", "get-daybyday-usage"],
    kind: "tab",
    offlineDialog: ["get-profile"],
  },
  {
    name: "Subscription",
    requests: ["get-profile", "get-subscriptions", "get-invoices"],
    kind: "tab",
    offlineDialog: ["get-subscriptions", "get-invoices"],
  },
  { name: "Usages", requests: ["get-usage"], kind: "tab", offlineDialog: ["get-usage"] },
  {
    name: "Live Graph",
    requests: ["get-current-uploads-downloads"],
    kind: "tab",
    offlineDialog: ["get-current-uploads-downloads"],
  },
  {
    name: "Router Detail",
    requests: ["get-router-detail"],
    kind: "tab",
    offlineDialog: ["get-router-detail"],
  },
  {
    name: "Profile",
    requests: ["get-profile"],
    kind: "pushed",
    button: "Profile",
    offlineDialog: ["get-profile"],
    sharesStoreWithHome: true,
  },
  {
    name: "Notification",
    requests: ["app-notifications"],
    kind: "pushed",
    button: "Notifications",
    offlineDialog: [],
  },
];

type Fault = "dropped" | "cutShort" | "html500" | "notJson";

const FAULTS: Record<Fault, (route: Route) => Promise<void>> = {
  dropped: (route) => route.abort("connectionreset"),
  // The connection goes halfway through the real reply's body.
  cutShort: async (route) => {
    const real = await route.fetch();
    const body = await real.text();
    await route.fulfill({
      status: 200,
      contentType: "application/json",
      body: body.slice(0, body.length >> 1),
    });
  },
  html500: (route) =>
    route.fulfill({
      status: 500,
      contentType: "text/html",
      body: "<html><body><h1>502 Bad Gateway</h1></body></html>",
    }),
  notJson: (route) =>
    route.fulfill({ status: 200, contentType: "application/json", body: "<!doctype html><p>oops" }),
};

/** Matches one endpoint, leaving the start-up router refresh alone. */
function endpoint(name: string) {
  return (url: URL) =>
    url.pathname.endsWith(`/customer/${name}`) && url.searchParams.get("refresh") !== "yes";
}

function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  return errors;
}

const nav = (page: Page) => page.getByRole("navigation", { name: "Main" });

/** Lets the home tab finish its own start so a fault armed next hits only the screen under test. */
async function homeSettled(page: Page): Promise<void> {
  await expect(page.getByRole("heading", { name: "Aarav Shrestha" })).toBeVisible();
  await expect(page.getByRole("progressbar", { name: "Loading" })).toHaveCount(0);
}

async function open(page: Page, screen: Screen): Promise<void> {
  if (screen.kind === "tab") {
    // Home is showing from the start, and its failure dialog may already be up over the bar.
    const showing = await page.getByRole("heading", { level: 1 }).textContent();
    if (showing !== screen.name) await nav(page).getByRole("button", { name: screen.name }).click();
  } else {
    await page.getByRole("button", { name: screen.button, exact: true }).click();
  }
  await expect(page.getByRole("heading", { level: 1, name: screen.name, exact: true })).toBeVisible();
  // The live graph asks on its two-second timer.
  if (screen.name === "Live Graph") await page.clock.runFor(2_100);
}

/** The screen is drawn, nothing spins, and the ways onward answer. */
async function expectUsable(page: Page, screen: Screen): Promise<void> {
  await expect(page.getByRole("heading", { level: 1, name: screen.name, exact: true })).toBeVisible();
  await expect(page.getByRole("progressbar", { name: "Loading" })).toHaveCount(0);
  if (screen.kind === "tab") await expect(nav(page)).toBeVisible();
  else await expect(page.getByRole("button", { name: "Back" })).toBeEnabled();
}

/** Leaves the screen the way a person would and checks the next one works. */
async function leave(page: Page, screen: Screen): Promise<void> {
  if (screen.kind === "pushed") {
    await page.getByRole("button", { name: "Back" }).click();
    await expect(page.getByRole("heading", { level: 1 })).toHaveText("Home");
    return;
  }
  const next = screen.name === "Usages" ? "Router Detail" : "Usages";
  await nav(page).getByRole("button", { name: next }).click();
  await expect(page.getByRole("heading", { level: 1 })).toHaveText(next);
  await expect(
    next === "Usages"
      ? page.getByRole("list", { name: "Usage records" })
      : page.getByText("WLAN SSID", { exact: true }),
  ).toBeVisible();
}

for (const screen of SCREENS) {
  test.describe(`${screen.name} screen`, () => {
    for (const request of screen.requests) {
      for (const fault of Object.keys(FAULTS) as Fault[]) {
        test(`${request}: ${fault}`, async ({ page, backend }) => {
          const errors = watchErrors(page);
          let armed = screen.name === "Home";
          await page.route(endpoint(request), (route) => (armed ? FAULTS[fault](route) : route.continue()));
          await openApp(page, { session: "demo", backend });
          if (!armed) await homeSettled(page);
          armed = true;
          await open(page, screen);

          const dialog = page.getByRole("alertdialog", { name: "Error" });
          if (fault === "dropped" && screen.offlineDialog.includes(request)) {
            await expect(dialog).toContainText("No Internet Connection");
          }
          // A reply without an error text has nothing to say; any dialog that does open closes on Okay.
          await expect(page.getByRole("progressbar", { name: "Loading" })).toHaveCount(0);
          await page.clock.runFor(300);
          if ((await dialog.count()) > 0) {
            await dialog.getByRole("button", { name: "Okay" }).click();
            await expect(dialog).toHaveCount(0);
          }
          if (screen.name === "Notification")
            await expect(page.getByText("No Notification data Available")).toBeVisible();
          await expectUsable(page, screen);
          armed = false;
          await leave(page, screen);
          expect(errors).toEqual([]);
        });
      }
    }

    test("a reply that never comes leaves a way onward; its late arrival does no harm", async ({
      page,
      backend,
    }) => {
      const errors = watchErrors(page);
      const held: Route[] = [];
      let hold = screen.name === "Home";
      for (const request of screen.requests) {
        await page.route(endpoint(request), (route) => (hold ? held.push(route) : route.continue()));
      }
      await openApp(page, { session: "demo", backend });
      if (!hold) await homeSettled(page);
      hold = true;
      await open(page, screen);
      await expect.poll(() => held.length).toBeGreaterThan(0);
      await expect(page.getByRole("heading", { level: 1, name: screen.name, exact: true })).toBeVisible();

      // The person gives up waiting and moves on; the spinner must not be in the way.
      hold = false;
      await leave(page, screen);
      // Only now do the replies come, failing: the screen that is showing is not disturbed.
      for (const route of held.splice(0)) {
        await route.fulfill({ status: 500, json: { error: "Late failure" } }).catch(() => {});
      }
      await page.clock.runFor(500);
      if (screen.sharesStoreWithHome) {
        const told = page.getByRole("alertdialog", { name: "Error" });
        await expect(told).toContainText("Late failure");
        await told.getByRole("button", { name: "Okay" }).click();
        await expect(page.getByRole("heading", { level: 1 })).toHaveText("Home");
      }
      await expect(page.getByRole("alertdialog")).toHaveCount(0);
      await expect(page.getByText("Late failure")).toHaveCount(0);

      // Coming back asks again and the screen works; a screen may still tell the late failure once.
      await open(page, screen);
      await page.clock.runFor(200);
      const dialog = page.getByRole("alertdialog");
      if ((await dialog.count()) > 0) {
        await expect(dialog).toHaveCount(1);
        await dialog.getByRole("button", { name: "Okay" }).click();
      }
      await expectUsable(page, screen);
      expect(errors).toEqual([]);
    });
  });
}

test("a slow good reply arriving after the tab was left is dropped, and the tab loads afresh", async ({
  page,
  backend,
}) => {
  const errors = watchErrors(page);
  const held: Route[] = [];
  let hold = false;
  await page.route(endpoint("get-usage"), (route) => (hold ? held.push(route) : route.continue()));
  await openApp(page, { session: "demo", backend });
  hold = true;
  await nav(page).getByRole("button", { name: "Usages" }).click();
  await expect.poll(() => held.length).toBe(1);
  await nav(page).getByRole("button", { name: "Home" }).click();
  await expect(page.getByRole("heading", { name: "Aarav Shrestha" })).toBeVisible();
  await held[0].fulfill({ json: { data: [] } });
  await page.clock.runFor(300);
  await expect(page.getByText("No Usages Available")).toHaveCount(0);
  await expect(page.getByRole("heading", { name: "Aarav Shrestha" })).toBeVisible();
  hold = false;
  await nav(page).getByRole("button", { name: "Usages" }).click();
  await expect(page.getByRole("list", { name: "Usage records" })).toBeVisible();
  expect(errors).toEqual([]);
});

// The sign-in steps: after any fault the form is usable again and the same step then succeeds.

interface SignInStep {
  endpoint: string;
  /** Brings the app to the step's form and fills it. */
  reach(page: Page): Promise<void>;
  submit: string;
  /** Seen once the step has gone through. */
  after(page: Page): Promise<void>;
}

async function username(page: Page, name: string) {
  await top(page).getByPlaceholder("Username").fill(name);
}

const SIGN_IN_STEPS: SignInStep[] = [
  {
    endpoint: "login-username",
    reach: (page) => username(page, "demo"),
    submit: "Login",
    after: (page) => expect(top(page).getByPlaceholder("Password")).toBeVisible(),
  },
  {
    endpoint: "login",
    async reach(page) {
      await username(page, "demo");
      await top(page).getByRole("button", { name: "Login" }).click();
      await top(page).getByPlaceholder("Password").fill("demo1234");
    },
    submit: "Login",
    after: (page) => expect(nav(page)).toBeVisible(),
  },
  {
    endpoint: "login-verify-code",
    async reach(page) {
      await username(page, "newuser");
      await top(page).getByRole("button", { name: "Login" }).click();
      await top(page).getByPlaceholder("Verification Code").fill("123456");
    },
    submit: "Verify Code",
    after: (page) => expect(page.getByText("Enter the password and confirm password.")).toBeVisible(),
  },
  {
    endpoint: "login-set-password",
    async reach(page) {
      await username(page, "newuser");
      await top(page).getByRole("button", { name: "Login" }).click();
      await top(page).getByPlaceholder("Verification Code").fill("123456");
      await top(page).getByRole("button", { name: "Verify Code" }).click();
      await top(page).getByPlaceholder("Password", { exact: true }).fill("fresh pass");
      await top(page).getByPlaceholder("Confirm Password").fill("fresh pass");
    },
    submit: "Reset Password",
    after: (page) => expect(page.getByRole("alertdialog")).toContainText("Password reset successfully"),
  },
];

type SignInFault = Fault | "lateDrop";

for (const step of SIGN_IN_STEPS) {
  test.describe(`sign-in step ${step.endpoint}`, () => {
    for (const fault of [...(Object.keys(FAULTS) as Fault[]), "lateDrop"] as SignInFault[]) {
      test(fault, async ({ page }) => {
        const errors = watchErrors(page);
        let armed = false;
        let faulted = 0;
        const held: Route[] = [];
        await page.route(endpoint(step.endpoint), (route) => {
          if (!armed) return route.continue();
          faulted += 1;
          if (fault === "lateDrop") {
            held.push(route);
            return;
          }
          return FAULTS[fault](route);
        });
        await openApp(page);
        await step.reach(page);
        armed = true;
        await top(page).getByRole("button", { name: step.submit }).click();
        // The app asks its connection probe first: the fault stays armed until the request itself
        // has met it, or the real back end would answer and the step would simply go through.
        await expect.poll(() => faulted).toBe(1);
        if (fault === "lateDrop") {
          // A reply that never comes until the connection finally gives up; meanwhile the form waits.
          await expect(page.getByRole("progressbar")).toBeVisible();
          await held[0].abort("timedout");
        }
        const dialog = page.getByRole("alertdialog", { name: "Error" });
        if (fault === "dropped" || fault === "lateDrop") await expect(dialog).toBeVisible();
        await expect(page.getByRole("progressbar")).toHaveCount(0);
        await page.clock.runFor(300);
        if ((await dialog.count()) > 0) {
          await dialog.getByRole("button", { name: "Okay" }).click();
          await expect(dialog).toHaveCount(0);
        }
        // The same form, still filled in, takes the next try.
        armed = false;
        await expect(top(page).getByRole("button", { name: step.submit })).toBeEnabled();
        await top(page).getByRole("button", { name: step.submit }).click();
        if (fault === "cutShort" && step.endpoint === "login-set-password") {
          // The back end did set the password before the reply was lost, and the code is used up;
          // the retry says so rather than pretending.
          await expect(dialog).toContainText("Invalid verification code");
        } else {
          await step.after(page);
        }
        expect(errors).toEqual([]);
      });
    }
  });
}
