/*
 * Opens the app at double text size and measures the laid-out text, cards and rows of its screens
 * in the browser. The helpers walk the DOM inside the page and return problem descriptions, so
 * each test compares the result with an empty list and a failure prints the offending text. Every
 * group arranges the doubling before the app is opened, because init scripts only reach documents
 * loaded afterwards. An empty scope also yields no problems, so the tests wait for a screen's
 * content to be visible before measuring it.
 */
import type { Locator, Page } from "@playwright/test";
import { expect, openApp, test, top } from "./fixtures";
import { doubleText } from "./large_text";

/**
 * What large text must not do on the shown screen: a word split over two lines (a break at a
 * hyphen is a whole word's own), or a text cut by its box. The app bar's title keeps one line
 * and ends in "…" when it is too long, as a phone's own title bar does.
 */
async function textProblems(scope: Locator): Promise<string[]> {
  // The callback runs in the browser, so it can use only its argument and page globals, and it
  // must return plain data such as strings.
  return scope.evaluate((root) => {
    const problems: string[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? "";
      const parent = node.parentElement;
      // Leaving out header keeps the title's permitted "…" from being reported; hidden and inert
      // subtrees are passed over too.
      if (!parent || parent.closest("[hidden], [inert], header, canvas, svg")) continue;
      if (parent.getClientRects().length === 0) continue;
      // Hyphens separate words here, so "INV-1014" is checked as "INV" and "1014" and a line break
      // after the hyphen passes.
      for (const match of text.matchAll(/[^\s-]+/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const rects = [...range.getClientRects()].filter((r) => r.width > 0);
        // A range gives a rectangle per line fragment, so more than one distinct top means the
        // word wraps. Rounding makes tops such as 99.8 and 100.2 count as one line.
        const tops = new Set(rects.map((r) => Math.round(r.top)));
        // A word longer than a line of the screen (an e-mail address) has to break somewhere.
        const width = rects.reduce((sum, r) => sum + r.width, 0);
        // The width adds up the fragments on all lines. On a 320 px screen the limit is 256 px: a
        // split word totalling 200 px is reported, one totalling 260 px is accepted.
        if (tops.size > 1 && width < innerWidth * 0.8) problems.push(`word split: "${match[0]}"`);
      }
      const style = getComputedStyle(parent);
      const clips = style.overflowX !== "visible" || style.textOverflow === "ellipsis";
      // Both sizes are whole pixels, so a difference of one may be rounding and is tolerated.
      if (clips && parent.scrollWidth > parent.clientWidth + 1) problems.push(`text cut: "${text.trim()}"`);
    }
    return problems;
  });
}

/** Texts inside one card (an article) that are drawn over one another. */
async function collisions(scope: Locator): Promise<string[]> {
  return scope.evaluate((root) => {
    const problems: string[] = [];
    for (const card of root.querySelectorAll("article")) {
      const pieces: { text: string; rects: DOMRect[] }[] = [];
      const walker = document.createTreeWalker(card, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = (node.textContent ?? "").trim();
        if (!text) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        // Text that isn't rendered has no rectangles, so it stays in the list but can never
        // collide.
        pieces.push({ text, rects: [...range.getClientRects()].filter((r) => r.width > 0) });
      }
      for (let i = 0; i < pieces.length; i++) {
        // Starting at i + 1 compares each pair once and no text with itself.
        for (let j = i + 1; j < pieces.length; j++) {
          // Glyph boxes are taller than a tight line height: a sliver of overlap is no collision.
          const hit = pieces[i].rects.some((a) =>
            pieces[j].rects.some((b) => {
              // The overlap is negative when the boxes are apart on that axis, so both tests below
              // must pass for a hit. With two boxes 40 px high the limit is 12 px: a 10 px
              // vertical overlap passes, 13 px is reported.
              const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
              const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
              return w > 2 && h > 0.3 * Math.min(a.height, b.height);
            }),
          );
          if (hit) problems.push(`"${pieces[i].text}" over "${pieces[j].text}"`);
        }
      }
    }
    return problems;
  });
}

/** Boxes of the list's drawn rows that overlap one another or whose card overflows them. */
async function rowProblems(list: Locator): Promise<string[]> {
  return list.evaluate((ul) => {
    const problems: string[] = [];
    const rows = [...ul.children].map((li) => ({
      n: li.getAttribute("aria-posinset"),
      box: li.getBoundingClientRect(),
      card: li.firstElementChild as HTMLElement,
    }));
    // DOM order need not be the order on screen, and the loop below compares only neighbours, so
    // the rows are sorted by position first.
    rows.sort((a, b) => a.box.top - b.box.top);
    for (let i = 1; i < rows.length; i++) {
      // Half a pixel of slack allows for fractional layout: after a row ending at 100, one
      // starting at 99.6 passes and one at 99.4 is reported.
      if (rows[i].box.top < rows[i - 1].box.bottom - 0.5)
        problems.push(`rows ${rows[i - 1].n} and ${rows[i].n} overlap`);
    }
    for (const row of rows) {
      if (row.card.scrollHeight > row.card.clientHeight + 1) problems.push(`row ${row.n}'s card overflows`);
    }
    return problems;
  });
}

const nav = (page: Page) => page.getByRole("navigation", { name: "Main" });

test.describe("with every text twice as large", () => {
  test.beforeEach(async ({ page }) => {
    await doubleText(page);
  });

  test("the usages list measures its rows: no card overlaps another, near the top or far down", async ({
    page,
    backend,
  }) => {
    await openApp(page, { session: "demo", backend });
    // The doubling is really in force.
    const size = await page
      .getByRole("heading", { name: "Home" })
      .evaluate((h) => getComputedStyle(h).fontSize);
    // Without this check the layout tests could pass at the normal text size. parseFloat drops the
    // "px" of the computed value.
    expect(Number.parseFloat(size)).toBeGreaterThan(30);
    await nav(page).getByRole("button", { name: "Usages" }).click();
    const list = page.getByRole("list", { name: "Usage records" });
    await expect(list.getByRole("button").first()).toBeVisible();
    await page.clock.runFor(200);
    // Polling repeats the measurement until the rows have settled; the text is then read once.
    await expect.poll(() => rowProblems(list)).toEqual([]);
    expect(await textProblems(list)).toEqual([]);

    // Far down, where no row was measured yet, the rows drawn are the ones in view, still apart.
    const scroller = page.getByRole("main").locator("[aria-busy]").first();
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight / 2));
    await page.clock.runFor(200);
    await expect.poll(() => rowProblems(list)).toEqual([]);
    // rowProblems also returns an empty list when no rows are drawn or all lie elsewhere, so this
    // proves that at least one row crosses the visible area.
    const inView = await list.evaluate((ul) => {
      const view = (ul.closest("[aria-busy]") as HTMLElement).getBoundingClientRect();
      return [...ul.children].some((li) => {
        const r = li.getBoundingClientRect();
        return r.bottom > view.top && r.top < view.bottom;
      });
    });
    expect(inView).toBe(true);
  });

  test("the tabs wrap their words whole and cut no text", async ({ page, backend }) => {
    await openApp(page, { session: "demo", backend });
    await expect(page.getByRole("progressbar", { name: "Days left" })).toBeVisible();
    // A locator is looked up anew at each use, so this one still serves after the tab changes
    // below.
    const shown = top(page).first();
    expect(await textProblems(shown), "Home").toEqual([]);
    // Each tab is paired with an element that shows its content has arrived; measuring sooner
    // could examine the previous tab or an empty one.
    for (const [tab, ready] of [
      ["Subscription", () => page.getByRole("tabpanel").getByRole("article").first()],
      ["Router Detail", () => page.getByRole("button", { name: "Change WLAN SSID" })],
    ] as const) {
      await nav(page).getByRole("button", { name: tab }).click();
      await expect(ready()).toBeVisible();
      expect(await textProblems(shown), tab).toEqual([]);
      expect(await collisions(shown), tab).toEqual([]);
    }
    // The loop ends on Router Detail, so the Subscription tab has to be opened again to reach its
    // invoices.
    await nav(page).getByRole("button", { name: "Subscription" }).click();
    await page.getByRole("tab", { name: "Invoice" }).click();
    await expect(page.getByRole("tabpanel").getByRole("article").first()).toBeVisible();
    expect(await textProblems(shown), "Invoices").toEqual([]);
    expect(await collisions(shown), "Invoices").toEqual([]);
  });

  test("the usage details and the receipt wrap their words whole and cut no text", async ({
    page,
    backend,
  }) => {
    await openApp(page, { session: "demo", backend });
    await nav(page).getByRole("button", { name: "Usages" }).click();
    await page.getByRole("list", { name: "Usage records" }).getByRole("button").first().click();
    const details = page.getByRole("dialog", { name: "Usage details" });
    await expect(details).toBeVisible();
    expect(await textProblems(details), "usage details").toEqual([]);
    // Leaves the details dialog before the navigation is used again.
    await page.keyboard.press("Escape");
    await nav(page).getByRole("button", { name: "Subscription" }).click();
    await page.getByRole("tab", { name: "Invoice" }).click();
    await page.getByRole("tabpanel").getByRole("article").first().getByRole("button").click();
    const receipt = page.getByRole("dialog", { name: /^Receipt / });
    await expect(receipt).toBeVisible();
    expect(await textProblems(receipt), "receipt").toEqual([]);
  });

  test("the sign-in screens wrap their words whole and cut no text", async ({ page }) => {
    await openApp(page);
    expect(await textProblems(top(page))).toEqual([]);
    await top(page).getByPlaceholder("Username").fill("newuser");
    await top(page).getByPlaceholder("Username").press("Enter");
    // Waiting for the code field keeps the second measurement from reading the username screen
    // again.
    await expect(top(page).getByPlaceholder("Verification Code")).toBeVisible();
    expect(await textProblems(top(page))).toEqual([]);
  });
});

test.describe("in Nepali at 320 x 568, with every text twice as large", () => {
  test.use({ viewport: { width: 320, height: 568 } });
  test.beforeEach(async ({ page }) => {
    await doubleText(page);
    // Stored before the page's own scripts run, so the language is already set when the app
    // starts; the lookups below rely on Nepali labels.
    await page.addInitScript(() => localStorage.setItem("CapacitorStorage.language", "ne"));
  });

  test("the month picker stays on screen; amounts and invoice numbers stay whole", async ({
    page,
    backend,
  }) => {
    await openApp(page, { session: "demo", backend });
    const nepaliNav = page.getByRole("navigation", { name: "मुख्य मेनु" });
    await nepaliNav.getByRole("button", { name: "सदस्यता" }).click();
    await page.getByRole("tab", { name: "बिल" }).click();
    const cards = page.getByRole("tabpanel").getByRole("article");
    await expect(cards.first()).toBeVisible();
    const shown = top(page).first();
    expect(await textProblems(shown), "invoices").toEqual([]);
    expect(await collisions(shown), "invoices").toEqual([]);
    // "रु. १,२४३" and "INV-1014" each on one line.
    const broken = await cards.evaluateAll((articles) =>
      articles.flatMap((card) =>
        [...card.querySelectorAll("span")]
          .filter((s) => /^(रु\. |INV-)/.test(s.textContent ?? ""))
          .filter((s) => new Set([...s.getClientRects()].map((r) => Math.round(r.top))).size > 1)
          .map((s) => s.textContent),
      ),
    );
    expect(broken).toEqual([]);

    await nepaliNav.getByRole("button", { name: "प्रयोग" }).click();
    await page.getByRole("button", { name: "महिना छान्नुहोस्" }).click();
    const picker = page.getByRole("dialog", { name: "महिना छान्नुहोस्" });
    await expect(picker.getByRole("button", { pressed: true })).toBeVisible();
    const outside = await picker.getByRole("button").evaluateAll((buttons) =>
      buttons
        .map((b) => ({ text: b.textContent ?? b.getAttribute("aria-label"), box: b.getBoundingClientRect() }))
        .filter(({ box }) => box.left < 0 || box.right > innerWidth)
        .map(({ text }) => text),
    );
    expect(outside, "buttons running off the screen").toEqual([]);
    expect(await textProblems(picker), "month picker").toEqual([]);
    const cancel = picker.getByRole("button", { name: "रद्द गर्नुहोस्" });
    await cancel.scrollIntoViewIfNeeded();
    // A ratio of 1 demands that the entire button is in view after scrolling, not just an edge of
    // it.
    await expect(cancel).toBeInViewport({ ratio: 1 });
    await cancel.click();
    // A count of zero means the dialog has left the accessible page, so the cancel button really
    // closed it.
    await expect(picker).toHaveCount(0);
  });
});
