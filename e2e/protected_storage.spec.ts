import type { Page } from "@playwright/test";
import { API_KEY, expect, openApp, signIn, test } from "./fixtures";

// The local back end's development payment settings, as app-info hands them out.
const KEYS = [
  "test_secret_key_dev_selfcare_local",
  "live_secret_key_dev_not_for_payments",
  "test_public_key_dev_selfcare_local",
  "live_public_key_dev_not_for_payments",
];

/** The sealed "paymentData" as stored, its bytes as Latin-1 text, and whether its key can leave. */
function readSealed(page: Page) {
  return page.evaluate(
    () =>
      new Promise<{ isString: boolean; text: string; length: number; extractable: boolean | undefined }>(
        (resolve, reject) => {
          const open = indexedDB.open("selfcare-protected", 1);
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const tx = open.result.transaction(["items", "keys"], "readonly");
            const item = tx.objectStore("items").get("paymentData");
            const key = tx.objectStore("keys").get("main");
            tx.oncomplete = () => {
              const sealed = item.result;
              const bytes = sealed?.data ? new Uint8Array(sealed.data) : new Uint8Array();
              resolve({
                isString: typeof sealed === "string",
                text: String.fromCharCode(...bytes),
                length: bytes.length,
                extractable: (key.result as CryptoKey | undefined)?.extractable,
              });
              open.result.close();
            };
          };
        },
      ),
  );
}

/** Flips one bit of the stored ciphertext in place. */
function tamper(page: Page) {
  return page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open("selfcare-protected", 1);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const items = open.result.transaction("items", "readwrite").objectStore("items");
          const get = items.get("paymentData");
          get.onsuccess = () => {
            const sealed = get.result;
            const bytes = new Uint8Array(sealed.data);
            bytes[0] ^= 1;
            const put = items.put({ iv: sealed.iv, data: bytes.buffer }, "paymentData");
            put.onsuccess = () => {
              open.result.close();
              resolve();
            };
            put.onerror = () => reject(put.error);
          };
        };
      }),
  );
}

test("paymentData rests as ciphertext; altered, it is refused quietly and no payment button shows", async ({
  page,
}) => {
  const consoleLines: string[] = [];
  const pageErrors: string[] = [];
  page.on("console", (m) => consoleLines.push(m.text()));
  page.on("pageerror", (e) => pageErrors.push(String(e)));

  await openApp(page);
  // Signing in through the screens puts the password and the tokens through the app's own code.
  await signIn(page);
  const nav = page.getByRole("navigation");
  await expect(nav).toBeVisible();

  await expect.poll(async () => (await readSealed(page)).length).toBeGreaterThan(0);
  const sealed = await readSealed(page);
  expect(sealed.isString).toBe(false);
  expect(sealed.extractable).toBe(false);
  for (const plain of ['"paymentGateways"', "khalti,esewa", ...KEYS])
    expect(sealed.text).not.toContain(plain);
  // Nowhere else in the clear either.
  const local = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  for (const key of KEYS) expect(local).not.toContain(key);

  // Untouched, the settings read back and the payment buttons show.
  await nav.getByRole("button", { name: "Subscription" }).click();
  await expect(page.getByRole("button", { name: "Khalti" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Esewa" })).toBeVisible();

  await nav.getByRole("button", { name: "Home" }).click();
  await tamper(page);
  expect((await readSealed(page)).text).not.toBe(sealed.text);
  await nav.getByRole("button", { name: "Subscription" }).click();
  await expect(page.getByRole("region", { name: "Current plan" })).toContainText("Fiber 100 Mbps");
  // The stored read is long settled once the tab's three requests are in; look twice to be sure.
  for (const wait of [0, 500]) {
    await page.waitForTimeout(wait);
    await expect(page.getByRole("button", { name: "Khalti" })).toHaveCount(0);
    await expect(page.getByRole("button", { name: "Esewa" })).toHaveCount(0);
    await expect(page.getByRole("alertdialog")).toHaveCount(0);
  }

  // A reload with the altered value starts normally: the splash stores fresh settings.
  const appInfo = page.waitForResponse((r) => r.url().includes("/customer/app-info"));
  await page.reload();
  await appInfo;
  await page.clock.runFor(5_100);
  await expect(nav).toBeVisible();
  await nav.getByRole("button", { name: "Subscription" }).click();
  await expect(page.getByRole("button", { name: "Khalti" })).toBeVisible();

  expect(pageErrors).toEqual([]);
  const session = await page.evaluate(() => localStorage.getItem("CapacitorStorage.userauthData") ?? "{}");
  const { token, refreshToken } = JSON.parse(session) as { token?: string; refreshToken?: string };
  expect(token).toBeTruthy();
  const secrets = [token, refreshToken, "demo1234", API_KEY, ...KEYS];
  const leaked = consoleLines.filter((line) => secrets.some((s) => s && line.includes(s)));
  expect(leaked).toEqual([]);
  expect(consoleLines.length).toBeGreaterThan(0);
});
