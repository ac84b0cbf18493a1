/*
 * Times how long two very long lists take to appear after a tap, in the app and on the floor page.
 * Both sides get the same canned replies through routes in the browser, so the back end's query
 * time stays out of the figures. Each run returns a usages and an invoices timing, from which the
 * rows pick their numbers.
 */
import { invoiceReply, usageReply } from "../fixtures.mjs";
import { floorUrl, measurePair, navButton, say, signIn, storeSession, tapAndMark } from "../harness.mjs";

const USAGE_COUNT = 1000;
const INVOICE_COUNT = 500;

const bigReplies = async (page) => {
  // Both bodies are built once, before the routes exist, so that serialising them does not fall
  // between the tap and the reply.
  const usage = JSON.stringify(usageReply(USAGE_COUNT));
  const invoices = JSON.stringify(invoiceReply(INVOICE_COUNT));
  await page.route("**/customer/get-usage?**", (route) =>
    route.fulfill({ status: 200, contentType: "application/json", body: usage }),
  );
  await page.route("**/customer/get-invoices?**", (route) =>
    route.fulfill({ status: 200, contentType: "application/json", body: invoices }),
  );
};

/**
 * Made with the same counts as the replies; if the two differed, the text waited for might not be
 * the first or last record.
 */
const usageMarks = usageReply.marks(USAGE_COUNT);
const invoiceMarks = invoiceReply.marks(INVOICE_COUNT);

/** Times from the tap to the first and to the last card drawn (the last may never be, if virtual). */
const cardsDrawn = (page, marks, replyPath) =>
  page.evaluate(
    ([first, last, path]) =>
      window.__bench.sinceTapBoth(
        () => document.body.textContent.includes(first),
        () => document.body.textContent.includes(last),
        path,
      ),
    [marks.first, marks.last, replyPath],
  );

async function listsApp({ page, context }, servers) {
  await storeSession(context, await signIn(servers.app));
  // The routes have to be in place before the page loads, or an early request could reach the real
  // back end.
  await bigReplies(page);
  await page.goto(`${servers.app.url}/`);
  await page.getByText("Your Plan").waitFor({ timeout: 30_000 });
  await page.waitForTimeout(800); // let the home tab's chart and day counts settle
  await tapAndMark(page, navButton(page, "Usages"));
  // The reply path is passed so that the time after the reply's arrival can be told apart. The
  // invoice call leaves it out, as only its overall time is used.
  const usages = await cardsDrawn(page, usageMarks, "customer/get-usage");
  await navButton(page, "Subscription").tap();
  const invoiceTab = page.getByRole("tab", { name: "Invoice" });
  await invoiceTab.waitFor({ timeout: 20_000 });
  await page.waitForTimeout(800);
  await tapAndMark(page, invoiceTab);
  const invoices = await cardsDrawn(page, invoiceMarks);
  return { usages, invoices };
}

async function listsFloor({ page }, servers) {
  await bigReplies(page);
  await page.goto(floorUrl(servers.floor, "list"));
  await tapAndMark(page, page.getByRole("button", { name: "Usages" }));
  const usages = await cardsDrawn(page, usageMarks, "customer/get-usage");
  await page.waitForTimeout(300);
  await tapAndMark(page, page.getByRole("button", { name: "Invoices" }));
  const invoices = await cardsDrawn(page, invoiceMarks);
  return { usages, invoices };
}

export async function listsRows({ browser, servers, browserRow }) {
  say(`usages tab with ${USAGE_COUNT} records, invoice tab with ${INVOICE_COUNT} ...`);
  const pair = await measurePair(browser, servers, "lists", listsApp, listsFloor);
  // The optional chaining turns a run without a result into undefined instead of throwing.
  browserRow("usages1000", `usages tab, ${USAGE_COUNT} records: tap to drawn`, pair, (v) => v?.usages.all, {
    budget: 150,
    budgetText: "<= 150 ms",
  });
  // The empty budget leaves this row without a verdict: judge sets no pass and the last column
  // stays blank.
  browserRow(
    "usages1000AfterReply",
    "  of which after the reply arrived",
    pair,
    (v) => v?.usages.afterReply,
    {},
  );
  browserRow(
    "invoices500",
    `invoice tab, ${INVOICE_COUNT} invoices: tap to drawn`,
    pair,
    (v) => v?.invoices.all,
    {},
  );
}
