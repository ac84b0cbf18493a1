import type { Page } from "@playwright/test";
import { expect, openApp, test } from "./fixtures";

async function openTab(page: Page, name: string, lastPath: string) {
  const done = page.waitForResponse((r) => r.url().includes(lastPath));
  await page.getByRole("navigation").getByRole("button", { name }).click();
  await done;
}

// The suite's build is minified like a release: the trace and the stores' text forms must still
// name each record by its own name.
test("the trace names each decoded record in the minified build", async ({ page, backend }) => {
  const lines: string[] = [];
  page.on("console", (message) => lines.push(message.text()));
  await openApp(page, { session: "demo", backend });
  await openTab(page, "Usages", "/customer/get-usage");
  await openTab(page, "Subscription", "/customer/get-profile");
  await expect
    .poll(() => lines)
    .toEqual(
      expect.arrayContaining([
        "Instance of 'UsagesContainer'",
        "Instance of 'InvoiceContainer'",
        "Instance of 'SubscriptionContainer'",
      ]),
    );
  // Store text forms print their records' names too; a minified class name is one or two letters.
  expect(lines.filter((line) => /Instance of '[\w$]{1,2}'/.test(line))).toEqual([]);
  await expect
    .poll(() => lines.some((line) => line.includes("invoiceData: [Instance of 'Invoice'")))
    .toBe(true);
});
