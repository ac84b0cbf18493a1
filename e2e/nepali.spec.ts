/*
 * Walks the app in Nepali and tests what the customer reads, then looks at what an English start
 * downloads. In the walks, `watchBackEndWords` listens from before the first request and fills a
 * set of permitted words, and `check` compares each screen it is given with that set, so a screen
 * must have settled before it is called. Later tests look closer at digits, dates and status
 * words, and at which scripts, styles and fonts are fetched. The tests share the screenshot
 * counter and the viewport size, both set at module level.
 */
import { mkdirSync } from "node:fs";
import type { Locator, Page } from "@playwright/test";
import { DEMO_CODE, expect, openApp, test, top } from "./fixtures";

// The whole app in Nepali: every screen and dialog shows no English word beyond what the back end
// sent (plan, customer and router data, its messages), units and names; switching back restores
// the exact English texts. With SHOTS_DIR set, each screen is also saved as a picture to look at.

const SHOTS_DIR = process.env.SHOTS_DIR;
/**
 * "360x640" becomes [360, 640], width first; the same pair later starts the picture names, so runs
 * at different sizes do not overwrite one another.
 */
const SHOTS_SIZE = (process.env.SHOTS_SIZE ?? "360x640").split("x").map(Number);
test.use({ viewport: { width: SHOTS_SIZE[0], height: SHOTS_SIZE[1] } });

// Latin words that Nepali keeps: units, brands, technical names, the app's name, the language
// option "English", the payment sandbox's product names and the provider's name and address
// (build settings of the receipt).
const KEPT = [
  "GB",
  "MB",
  "Mbps",
  "PPPoE",
  "eSewa",
  "Khalti",
  "IP",
  "DHCP",
  "RSSI",
  "MAC",
  "SSID",
  "English",
  "Self",
  "Care",
  "Hello",
  "Product",
  "Prime",
  "Internet",
  "Service",
  "Provider",
  "address",
];

/**
 * Digits end a word and hyphens or apostrophes do not: "Wi-Fi" is one word, "2.4GHz" gives "GHz"
 * and "INV-2005" gives "INV-". Both the permitted and the shown words are cut with this pattern,
 * so such odd pieces still match.
 */
const WORD = /[A-Za-z][A-Za-z'’-]*/g;

/** Every word of text the back end sent in a JSON reply is its data, shown as sent. */
function watchBackEndWords(page: Page): Set<string> {
  // A fresh set for each call, so words from one test's replies do not excuse a stray word in
  // another test.
  const words = new Set(KEPT);
  // Goes down through arrays and objects alike, since `Object.values` serves both. Property names
  // are not collected, and numbers, booleans and null add nothing.
  const collect = (value: unknown): void => {
    if (typeof value === "string") for (const w of value.match(WORD) ?? []) words.add(w);
    else if (value && typeof value === "object") for (const v of Object.values(value)) collect(v);
  };
  // Only replies that arrive after this call are seen, so it has to run before the app is opened.
  // The returned set goes on growing while the test runs.
  page.on("response", async (response) => {
    if (!response.url().includes("/api/")) return;
    try {
      collect(await response.json());
    } catch {
      // not JSON
    }
  });
  return words;
}

/** The English words the page shows: its visible text and the names and hints of what is visible. */
async function strayWords(page: Page, allowed: Set<string>): Promise<string[]> {
  const shown = await page.evaluate(() => {
    // biome-ignore lint/performance/useDomNodeTextContent: the text as rendered, without hidden screens
    const texts = [document.body.innerText];
    // `innerText` leaves these attributes out, yet a screen reader or an empty field presents them
    // to the customer.
    for (const el of document.querySelectorAll("[aria-label], [placeholder], [title], img[alt]")) {
      // Hidden screens may stay in the document, and their labels must not count as shown.
      if (!el.checkVisibility()) continue;
      for (const name of ["aria-label", "placeholder", "title", "alt"]) {
        const value = el.getAttribute(name);
        if (value) texts.push(value);
      }
    }
    // Joined with a line break, which no word can contain, so the end of one text never fuses with
    // the start of the next.
    return texts.join("\n");
  });
  // The comparison is case-sensitive: "Active" in a reply does not permit "active" on the page.
  // The set reports a repeated word once.
  return [...new Set(shown.match(WORD) ?? [])].filter((w) => !allowed.has(w));
}

/**
 * Numbers the pictures in the order they are taken, across the tests that run in one worker
 * process. It moves only when `SHOTS_DIR` is set.
 */
let shot = 0;
/**
 * Checks the screen as it stands now, then takes its pictures if asked to. The words are read once
 * without retrying, so callers first wait for something that proves the screen or dialog has
 * arrived.
 */
async function check(page: Page, allowed: Set<string>, where: string): Promise<void> {
  // Without this, a half-loaded screen could pass merely because its texts are not there yet. It
  // also passes when loading has not begun, so it does not replace the caller's own wait.
  await expect(page.getByRole("progressbar", { name: "लोड हुँदैछ" })).toHaveCount(0);
  await page.evaluate(() => document.fonts.ready);
  // Comparing the list with an empty one, rather than its length with 0, makes a failure print the
  // words themselves.
  expect(await strayWords(page, allowed), `English words on ${where}`).toEqual([]);
  if (SHOTS_DIR) {
    mkdirSync(SHOTS_DIR, { recursive: true });
    shot += 1;
    // Blanks and slashes become underscores to suit a file name: the second picture, "change
    // password", is saved as "360x640-02-change_password.png" at the default size.
    const name = `${String(shot).padStart(2, "0")}-${where.replace(/[\s/]+/g, "_")}`;
    await page.screenshot({ path: `${SHOTS_DIR}/${SHOTS_SIZE.join("x")}-${name}.png` });
    // What scrolls: once more at its end.
    const scrolled = await page.evaluate(() => {
      // Only elements that really scroll count: visible, styled to scroll vertically, and more
      // than 8 pixels taller inside than their frame, so that rounding does not cause a second
      // picture.
      const areas = [...document.querySelectorAll("*")].filter(
        (el) =>
          el.checkVisibility() &&
          el.scrollHeight > el.clientHeight + 8 &&
          /auto|scroll/.test(getComputedStyle(el).overflowY),
      );
      // The browser limits the value to the furthest possible position, so the full height is a
      // simple way to reach the end.
      for (const el of areas) el.scrollTop = el.scrollHeight;
      return areas.length;
    });
    if (scrolled > 0) {
      await page.screenshot({ path: `${SHOTS_DIR}/${SHOTS_SIZE.join("x")}-${name}-end.png` });
      await page.evaluate(() => {
        // Goes back to the top, so that the next step starts from the same position whether
        // pictures are taken or not.
        for (const el of document.querySelectorAll("*")) el.scrollTop = 0;
      });
    }
  }
}

const nav = (page: Page) => page.getByRole("navigation", { name: "मुख्य मेनु" });

/**
 * Escape goes to the page's keyboard, not to a given element, so the dialog has to be the one on
 * top. Waiting until it is gone keeps it from covering the next click.
 */
async function closeDialog(dialog: Locator): Promise<void> {
  await dialog.page().keyboard.press("Escape");
  await expect(dialog).toHaveCount(0);
}

test("switched to Nepali, every screen speaks Nepali; switched back, English is as before", async ({
  page,
  backend,
}) => {
  // One test walks through the whole app, which needs more than Playwright's default of 30
  // seconds.
  test.setTimeout(120_000);
  const allowed = watchBackEndWords(page);
  await openApp(page, { session: "demo", backend });
  await page.getByRole("button", { name: "Profile", exact: true }).click();
  // The option carries its own language's name, so it can be found while the rest is still
  // English. From here on the locators use Nepali names.
  await page.getByRole("radio", { name: "नेपाली" }).check();
  await expect(page.getByRole("heading", { level: 1, name: "प्रोफाइल" })).toBeVisible();
  await expect(page.locator("html")).toHaveAttribute("lang", "ne");
  await expect(top(page).getByText("ग्राहक विवरण")).toBeVisible();
  await check(page, allowed, "profile");

  await page.getByRole("button", { name: "पासवर्ड बदल्नुहोस्" }).click();
  await check(page, allowed, "change password");
  await closeDialog(page.getByRole("dialog", { name: "पासवर्ड बदल्नुहोस्" }));
  await page.getByRole("button", { name: "लगआउट" }).click();
  const signOut = page.getByRole("alertdialog", { name: "के तपाईं लगआउट गर्न चाहनुहुन्छ?" });
  await check(page, allowed, "sign-out question");
  // Answering "no" keeps the session, which the following screens need; the real sign-out comes
  // near the end.
  await signOut.getByRole("button", { name: "होइन" }).click();

  await page.getByRole("button", { name: "पछाडि" }).click();
  await expect(page.getByRole("heading", { level: 1, name: "गृहपृष्ठ" })).toBeVisible();
  await expect(page.getByText("तपाईंको प्लान")).toBeVisible();
  await check(page, allowed, "home");

  await page.getByRole("button", { name: "सूचनाहरू" }).click();
  await expect(page.getByRole("heading", { level: 1, name: "सूचना" })).toBeVisible();
  await expect(page.getByRole("article").first()).toBeVisible();
  await check(page, allowed, "notifications");
  await page.getByRole("button", { name: "पछाडि" }).click();

  await nav(page).getByRole("button", { name: "सदस्यता" }).click();
  await expect(page.getByRole("region", { name: "हालको प्लान" })).toBeVisible();
  await check(page, allowed, "subscription");
  await page.getByRole("tab", { name: "बिल" }).click();
  await expect(page.getByRole("tabpanel").getByRole("article").first()).toBeVisible();
  await check(page, allowed, "invoices");
  await page.getByRole("tabpanel").getByRole("article").first().getByRole("button").click();
  // The dialog is headed either as a receipt or as a bill, so the pattern accepts both and
  // requires a space after the word.
  const receipt = page.getByRole("dialog", { name: /^(रसिद|बिल) / });
  await expect(receipt).toBeVisible();
  await check(page, allowed, "receipt");
  await closeDialog(receipt);
  // The button keeps the wallet's Latin name, which `KEPT` permits, while the sheet's title adds
  // the Nepali word for payment.
  for (const [button, name] of [
    ["Khalti", "Khalti भुक्तानी"],
    ["eSewa", "eSewa भुक्तानी"],
  ]) {
    await page.getByRole("button", { name: button, exact: true }).click();
    const sheet = page.getByRole("dialog", { name });
    await expect(sheet).toBeVisible();
    await check(page, allowed, `${button} sheet`);
    // The sheet is left through its own cancel button, so no payment is begun, and it must be gone
    // before the next wallet's button is clicked.
    await sheet.getByRole("button", { name: "रद्द गर्नुहोस्" }).click();
    await expect(sheet).toHaveCount(0);
  }

  await nav(page).getByRole("button", { name: "प्रयोग" }).click();
  const records = page.getByRole("list", { name: "प्रयोगका विवरणहरू" });
  await expect(records.getByRole("button").first()).toBeVisible();
  await check(page, allowed, "usages");
  await records.getByRole("button").first().click();
  await expect(page.getByRole("dialog", { name: "प्रयोगको विवरण" })).toBeVisible();
  await check(page, allowed, "usage details");
  await closeDialog(page.getByRole("dialog", { name: "प्रयोगको विवरण" }));
  await page.getByRole("button", { name: "महिना छान्नुहोस्" }).click();
  const picker = page.getByRole("dialog", { name: "महिना छान्नुहोस्" });
  await expect(picker.getByRole("button", { name: /^जनवरी [०-९]{4}$/ })).toBeVisible();
  await check(page, allowed, "month picker");
  // The pressed button is the month already selected, so this needs no knowledge of the current
  // date. Choosing it leads to the month view with its total.
  await picker.getByRole("button", { pressed: true }).click();
  await expect(page.getByRole("heading", { name: /^मेरो प्रयोग \(.+ [०-९]{4}\)$/ })).toBeVisible();
  await expect(page.getByRole("region", { name: "महिनाको जम्मा" })).toBeVisible();
  await check(page, allowed, "a month of usage");

  await nav(page).getByRole("button", { name: "लाइभ ग्राफ" }).click();
  // Moves the page's controlled clock on by 4.5 seconds, firing the timers due in that time, so
  // that live figures appear without a real wait.
  await page.clock.runFor(4_500);
  await expect(page.getByText(/^[०-९]+\.[०-९]{3} Mbps$/).first()).toBeVisible();
  await check(page, allowed, "live graph");

  await nav(page).getByRole("button", { name: "राउटर विवरण" }).click();
  await expect(page.getByRole("button", { name: "वाइफाइ नाम बदल्नुहोस्" })).toBeVisible();
  await check(page, allowed, "router");
  for (const change of ["वाइफाइ नाम बदल्नुहोस्", "वाइफाइ पासवर्ड बदल्नुहोस्", "वाइफाइ च्यानल बदल्नुहोस्"]) {
    await page.getByRole("button", { name: change }).click();
    // The last dialog in the document is taken, since the loop does not state its title; each one
    // is closed before the next opens.
    const dialog = page.getByRole("dialog").last();
    await expect(dialog).toBeVisible();
    await check(page, allowed, change);
    await closeDialog(dialog);
  }

  // Signing out keeps the phone's language: the sign-in screens are Nepali too.
  await page.getByRole("button", { name: "प्रोफाइल", exact: true }).click();
  await page.getByRole("button", { name: "लगआउट" }).click();
  // The exact match matters: "हो" (yes) is also the beginning of "होइन" (no), and a name is
  // otherwise matched as a part of the text.
  await page.getByRole("alertdialog").getByRole("button", { name: "हो", exact: true }).click();
  await expect(top(page).getByPlaceholder("युजरनेम")).toBeVisible();
  await check(page, allowed, "username");
  await top(page).getByPlaceholder("युजरनेम").fill("demo");
  await top(page).getByRole("button", { name: "लगइन" }).click();
  await expect(top(page).getByPlaceholder("पासवर्ड")).toBeVisible();
  await check(page, allowed, "password");
  await top(page).getByPlaceholder("पासवर्ड").fill("wrong-password");
  await top(page).getByRole("button", { name: "लगइन" }).click();
  const refused = page.getByRole("alertdialog", { name: "त्रुटि" });
  await expect(refused).toBeVisible();
  // The dialog may quote the back end's message in English: its words came in a JSON reply and so
  // are in the set.
  await check(page, allowed, "refused password");
  await refused.getByRole("button", { name: "ठीक छ" }).click();

  // Back in English: the exact English texts.
  await top(page).getByPlaceholder("पासवर्ड").fill("demo1234");
  await top(page).getByRole("button", { name: "लगइन" }).click();
  await page.getByRole("button", { name: "प्रोफाइल", exact: true }).click();
  await page.getByRole("radio", { name: "English" }).check();
  await expect(page.locator("html")).toHaveAttribute("lang", "en-US");
  await expect(page.getByRole("heading", { level: 1, name: "Profile", exact: true })).toBeVisible();
  for (const text of [
    "Customer Information",
    "Full Name",
    "PPPoE Username",
    "Remind me before my plan ends",
  ]) {
    await expect(top(page).getByText(text, { exact: true })).toBeVisible();
  }
  // Accepts a date such as "Active From 05 Jan, 2026", which proves that digits and month names
  // have returned to English along with the labels.
  await expect(top(page).getByText(/^Active From \d{2} [A-Z][a-z]{2}, \d{4}$/)).toBeVisible();
  await page.getByRole("button", { name: "Back" }).click();
  await expect(page.getByRole("heading", { level: 1, name: "Home", exact: true })).toBeVisible();
  for (const text of ["Your Plan", "Usage Info", "Uploads", "Downloads", "Last 7 Days Usages"]) {
    await expect(page.getByText(text, { exact: true })).toBeVisible();
  }
  await expect(page.getByRole("progressbar", { name: "Days left" })).toHaveText(/^\d+ Days$/);
  const englishNav = page.getByRole("navigation", { name: "Main" });
  for (const name of ["Home", "Subscription", "Usages", "Live Graph", "Router Detail"]) {
    await expect(englishNav.getByRole("button", { name, exact: true })).toBeVisible();
  }
  await englishNav.getByRole("button", { name: "Subscription" }).click();
  await expect(page.getByText("Expiry Date", { exact: true })).toBeVisible();
  await expect(page.getByRole("tab", { name: "Invoice" })).toBeVisible();
  // biome-ignore lint/performance/useDomNodeTextContent: the text as rendered, without hidden screens
  expect(await page.evaluate(() => /[\u0900-\u097f]/.test(document.body.innerText))).toBe(false);
});

test("the grace customer and the sign-up screens in Nepali", async ({ page, backend }) => {
  const allowed = watchBackEndWords(page);
  // Runs before the page's own scripts on each load, so the app finds the choice at its very
  // start. The prefix is the one Capacitor's Preferences plugin puts before its keys in a browser.
  await page.addInitScript(() => localStorage.setItem("CapacitorStorage.language", "ne"));
  await openApp(page, { session: "grace", backend });
  await expect(page.getByRole("status").filter({ hasText: "तपाईंको प्लान" })).toBeVisible();
  await check(page, allowed, "grace home");
  await nav(page).getByRole("button", { name: "सदस्यता" }).click();
  await expect(page.getByRole("button", { name: "थप अवधि माग्नुहोस्" })).toBeVisible();
  await check(page, allowed, "grace subscription");

  await page.getByRole("button", { name: "प्रोफाइल", exact: true }).click();
  await page.getByRole("button", { name: "लगआउट" }).click();
  await page.getByRole("alertdialog").getByRole("button", { name: "हो", exact: true }).click();
  await top(page).getByPlaceholder("युजरनेम").fill("newuser");
  await top(page).getByRole("button", { name: "लगइन" }).click();
  // This user name leads to a verification code, where "demo" in the test above leads straight to
  // the password.
  await expect(top(page).getByPlaceholder("प्रमाणीकरण कोड")).toBeVisible();
  await check(page, allowed, "verification code");
  await top(page).getByPlaceholder("प्रमाणीकरण कोड").fill(DEMO_CODE);
  await top(page).getByRole("button", { name: "कोड प्रमाणित गर्नुहोस्" }).click();
  await expect(top(page).getByPlaceholder("पासवर्ड पुष्टि गर्नुहोस्")).toBeVisible();
  // Pressed with both fields still empty, to bring up the app's own error text and check that too.
  await top(page).getByRole("button", { name: "पासवर्ड सेट गर्नुहोस्" }).click();
  await expect(page.getByRole("alertdialog", { name: "त्रुटि" })).toContainText("पासवर्ड खाली हुन सक्दैन");
  await check(page, allowed, "set password");
});

test.describe("on a phone set to Nepali", () => {
  // Sets the browser's language for this group only; nothing is stored beforehand, so the first
  // start has just the phone's language to go by.
  test.use({ locale: "ne-NP" });

  test("the first start is in Nepali, and a choice of English is kept over the phone's language", async ({
    page,
    backend,
  }) => {
    await openApp(page, { session: "demo", backend });
    await expect(page.locator("html")).toHaveAttribute("lang", "ne");
    await expect(page.getByRole("heading", { level: 1, name: "गृहपृष्ठ" })).toBeVisible();
    await page.getByRole("button", { name: "प्रोफाइल", exact: true }).click();
    await page.getByRole("radio", { name: "English" }).click();
    await expect(page.getByRole("heading", { level: 1, name: "Profile", exact: true })).toBeVisible();
    // No init script writes the language in this test, so only the stored choice can make the page
    // English again on a browser set to Nepali.
    await page.reload();
    // Takes the clock past the splash screen's stay, after which the home screen can show.
    await page.clock.runFor(5_100);
    await expect(page.getByRole("heading", { level: 1, name: "Home", exact: true })).toBeVisible();
  });
});

test("the splash's failure in Nepali", async ({ page }) => {
  // Only the fixed words are permitted: no reply is collected here, since the start-up request is
  // cut off.
  const allowed = new Set(KEPT);
  await page.addInitScript(() => localStorage.setItem("CapacitorStorage.language", "ne"));
  // Set before `goto`, because the app sends this request while it starts.
  await page.route("**/customer/app-info**", (route) => route.abort("connectionreset"));
  await page.goto("/");
  await expect(page.getByRole("button", { name: "फेरि प्रयास गर्नुहोस्" })).toBeVisible();
  await expect(page.getByRole("alert")).toContainText("इन्टरनेट जडान छैन");
  await check(page, allowed, "splash failure");
});

// Fetches the files as plain text without opening a page, so it sees what the first HTML names,
// not what a script would load later.
test("English's first screen brings neither dictionary, nor the calendar, nor the Devanagari font", async ({
  request,
}) => {
  const html = await (await request.get("/")).text();
  // Takes the quoted path out of `script` and `link` tags when it ends in .js or .css, which
  // includes preloaded modules. Code split off and named only inside a script is not in the list,
  // and that is where the dictionaries may be.
  const files = [...html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="([^"]+\.(?:js|css))"/g)].map(
    (m) => m[1],
  );
  // With an empty list the loop below would check nothing and pass.
  expect(files.length).toBeGreaterThan(0);
  for (const file of files) {
    const code = await (await request.get(file)).text();
    // A text of each dictionary that no start-up code needs, a Bikram Sambat month, the font file.
    for (const marker of ["Customer Information", "ग्राहक विवरण", "noto-sans-devanagari", "वैशाख"]) {
      // A true-or-false check with its own message names the file and the marker, instead of
      // printing a whole bundle on failure.
      expect(code.includes(marker), `${file} holds ${marker}`).toBe(false);
    }
  }
});

// A day as Nepali writes it: Bikram Sambat, or past the end of BS 2083 (where the converters part)
// the Gregorian day with its Nepali month name; never "2027-01-03".
const BS_DAY =
  /[०-९]{1,2} (वैशाख|ज्येष्ठ|आषाढ|श्रावण|भाद्र|आश्विन|कार्तिक|मार्गशीर्ष|पौष|माघ|फाल्गुण|चैत्र|जनवरी|फेब्रुअरी|मार्च|अप्रिल|मे|जुन|जुलाई|अगस्ट|सेप्टेम्बर|अक्टोबर|नोभेम्बर|डिसेम्बर) [०-९]{4}/;
/**
 * Has no `g` flag, so it keeps no position between uses and can be shared by the checks below.
 */
const LATIN_DIGIT = /[0-9]/;

/** The visible text of a part of the page, its lines that `keep` accepts. */
async function shownText(scope: Locator, keep: (line: string) => boolean = () => true): Promise<string> {
  // The text as rendered: lines as the customer reads them, without hidden parts.
  return (await scope.innerText())
    .split("\n")
    .filter((line) => keep(line))
    .join("\n");
}

test("in Nepali the usages screens and the back end's known words follow the language", async ({
  page,
  backend,
}) => {
  await page.addInitScript(() => localStorage.setItem("CapacitorStorage.language", "ne"));
  await openApp(page, { session: "demo", backend });
  await expect(page.getByRole("heading", { level: 1, name: "गृहपृष्ठ" })).toBeVisible();
  await expect(page.getByText("३० दिन", { exact: true })).toBeVisible();

  await nav(page).getByRole("button", { name: "प्रयोग" }).click();
  const records = page.getByRole("list", { name: "प्रयोगका विवरणहरू" });
  await expect(records.getByRole("button").first()).toBeVisible();
  // The text is read once, without retrying, so the wait for the first record has to come before
  // it.
  const list = await shownText(records);
  expect(list).not.toMatch(LATIN_DIGIT);
  expect(list).not.toMatch(/\d{4}-\d{2}-\d{2}/);
  // The month names stand in a group of their own, so the pattern's source can be extended with a
  // time: a day such as "५ माघ २०८२" followed by "०९:१५:३०".
  expect(list).toMatch(new RegExp(`${BS_DAY.source} [०-९]{2}:[०-९]{2}:[०-९]{2}`));
  expect(list).toMatch(/[०-९.]+ (MB|GB)/);

  await records.getByRole("button").first().click();
  const details = page.getByRole("dialog", { name: "प्रयोगको विवरण" });
  await expect(details).toBeVisible();
  // The IP address stays as sent, in Latin digits: it is typed into other devices as it is.
  const shown = await shownText(details, (line) => !/^: \d+\.\d+\.\d+\.\d+$/.test(line));
  // With the address line filtered out, a single Latin digit in a time, duration or amount fails
  // the test.
  expect(shown).not.toMatch(LATIN_DIGIT);
  expect(shown).toMatch(BS_DAY);
  expect(shown).toContain("अन्त्य समय");
  expect(shown).toMatch(/[०-९]+ घण्टा [०-९]+ मिनेट [०-९]+ सेकेन्ड/);
  await closeDialog(details);

  await page.getByRole("button", { name: "महिना छान्नुहोस्" }).click();
  await page.getByRole("dialog", { name: "महिना छान्नुहोस्" }).getByRole("button", { pressed: true }).click();
  const totals = page.getByRole("region", { name: "महिनाको जम्मा" });
  await expect(totals).toBeVisible();
  // Selects by the presence of `aria-busy`, whatever its value, inside a section that is not
  // hidden, since other tabs' sections may remain in the document.
  const month = await shownText(page.locator("section:not([hidden]) main [aria-busy]").first());
  expect(month).not.toMatch(LATIN_DIGIT);
  expect(month).toMatch(BS_DAY);

  await nav(page).getByRole("button", { name: "सदस्यता" }).click();
  const header = page.getByRole("region", { name: "हालको प्लान" });
  await expect(header).toContainText("३० दिन");
  // A locator is looked up anew at each use, so the same `cards` means the plans here and the
  // invoices once the other tab is chosen.
  const cards = page.getByRole("tabpanel").getByRole("article");
  await expect(cards.first()).toContainText("सक्रिय");
  await expect(cards.first()).toContainText("३० दिन");
  // "निष्क्रिय" (inactive) does not contain "सक्रिय" (active), so neither status can pass for the
  // other.
  await expect(cards.filter({ hasText: "निष्क्रिय" }).first()).toBeVisible();
  await expect(page.getByRole("tabpanel")).not.toContainText(/Active|Inactive|Days/);
  await page.getByRole("tab", { name: "बिल" }).click();
  await expect(cards.first()).toContainText("भुक्तानी भएको");
  await expect(page.getByRole("tabpanel")).not.toContainText("Paid");

  await nav(page).getByRole("button", { name: "राउटर विवरण" }).click();
  // "+ *" selects the element right after the label, which holds its value.
  const upTime = page.getByText("चालू रहेको समय", { exact: true }).locator("+ *");
  await expect(upTime).toHaveText(/^: [०-९]+ दिन [०-९]{2}:[०-९]{2}:[०-९]{2}$/);
  await expect(page.getByText("वाइफाइ च्यानल", { exact: true }).locator("+ *")).toHaveText(/^: [०-९]+$/);
  const signals = page.getByRole("list", { name: "जोडिएका उपकरणहरू" }).getByText(/dBm/);
  // The minus sign and the unit stay in Latin script; only the digits change, as in ": -५५ dBm".
  await expect(signals.first()).toHaveText(/^: -[०-९]+ dBm$/);
});

test("in English the Devanagari face is fetched only where Devanagari is drawn: the profile's language choice", async ({
  page,
  backend,
}) => {
  const fonts: string[] = [];
  // Attached before the app opens, so that a fetch during the start is recorded too.
  page.on("request", (r) => {
    if (/noto-sans-devanagari.*\.woff2?$/.test(r.url())) fonts.push(r.url());
  });
  await openApp(page, { session: "demo", backend });
  await expect(page.getByRole("heading", { level: 1, name: "Home" })).toBeVisible();
  // Waits for font loads under way, so the empty list below is not merely read too early.
  await page.evaluate(() => document.fonts.ready);
  expect(fonts, "fonts fetched for the English home tab").toEqual([]);

  await page.getByRole("button", { name: "Profile", exact: true }).click();
  const nepali = page.getByRole("radio", { name: "नेपाली" });
  await nepali.scrollIntoViewIfNeeded();
  await expect(nepali).toBeVisible();
  // The fetch begins only after the browser lays out the word, and the event reaches the test
  // later still, hence the polling.
  await expect.poll(() => fonts.length).toBeGreaterThan(0);
  // The word is drawn in that face, not in boxes of a font without Devanagari.
  const drawn = await page.evaluate(async () => {
    await document.fonts.ready;
    // Browsers may give the family name with or without quotes, so they are removed before
    // comparing. A request alone would not do: "loaded" shows that the file arrived and could be
    // used.
    return [...document.fonts].some(
      (face) => face.family.replace(/"/g, "") === "Noto Sans Devanagari" && face.status === "loaded",
    );
  });
  expect(drawn).toBe(true);
  // Seeing the Nepali option must not switch the language; only choosing it does.
  await expect(page.locator("html")).toHaveAttribute("lang", "en-US");
});
