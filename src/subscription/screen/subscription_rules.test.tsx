// @vitest-environment happy-dom

import { act, render, screen } from "@testing-library/react";
import { runInAction } from "mobx";
import { describe, expect, it, vi } from "vitest";
import { emptyResult } from "../../api/request";
import { endpoints as profileEndpoints } from "../../customer/endpoints";
import { Invoice } from "../../customer/entity/invoice_container";
import { ProfileContainer } from "../../customer/entity/profile_container";
import { SubscriptionData } from "../../customer/entity/subscription_container";
import { ProfileStore } from "../../customer/profile_store";
import { InvoiceCard, SubscriptionCard } from "./billing_cards";
import { SubscriptionHeader } from "./subscription_header";

/**
 * Finds the badge by its data-tone attribute, since one tested status has no text to search for.
 * getByText throws unless exactly one element matches, so a test must have a single badge on the
 * page when it calls this.
 */
const badge = () => screen.getByText((_, el) => el?.hasAttribute("data-tone") ?? false);

describe("badges", () => {
  // The lower-case row shows that case counts, and the last row shows that an empty status still
  // gets its badge.
  it.each([
    ["Inactive", "red"],
    ["inactive", "green"],
    ["Active", "green"],
    ["Grace Period", "green"],
    ["", "green"],
  ])("subscription status %j is %s", (status, tone) => {
    render(<SubscriptionCard data={SubscriptionData.fromJson({ package_name: "Fiber", status })} />);
    expect(badge().dataset.tone).toBe(tone);
    expect(badge().textContent).toBe(status);
  });

  it.each([
    ["Credit", "red"],
    ["credit", "green"],
    ["CREDIT", "green"],
    ["Paid", "green"],
  ])("invoice status %j is %s", (status, tone) => {
    render(<InvoiceCard data={Invoice.fromJson({ status })} />);
    expect(badge().dataset.tone).toBe(tone);
  });
});

describe("card dates and amounts", () => {
  it("an invoice shows its day over MMM,yyyy, the total after Rs. and the paid date as dd MMM, yyyy", () => {
    const { container } = render(
      <InvoiceCard
        data={Invoice.fromJson({
          date: "2021-03-07",
          invoice_number: "INV-7",
          total_amount: 1695,
          status: "Paid",
          paid_date: "2021-03-09",
        })}
      />,
    );
    const texts = [...container.querySelectorAll("span, h3")].map((e) => e.textContent);
    // arrayContaining checks presence only, so further texts or another order would pass. The
    // texts come from span and h3 elements alone, so moving one into a different tag would fail
    // here.
    expect(texts).toEqual(
      expect.arrayContaining([
        "07",
        "Mar,2021",
        "Invoice #",
        "INV-7",
        "Amount",
        "Rs. 1695",
        "Paid Date",
        "09 Mar, 2021",
      ]),
    );
  });

  // A text that is no real day comes back as it stands: "soon" cannot be read as a date, and
  // 2021-02-30 must not roll over to 2 March.
  it.each([
    ["N/A", "N/A"],
    [undefined, "N/A"],
    ["2021-12-31", "31 Dec, 2021"],
    ["soon", "soon"],
    ["2021-02-30", "2021-02-30"],
  ])("paid date %j shows %j", (paid_date, shown) => {
    render(<InvoiceCard data={Invoice.fromJson({ paid_date })} />);
    expect(screen.getByText("Paid Date").nextElementSibling?.textContent).toBe(shown);
  });

  it("a subscription shows its period and both dates as dd MMM, yyyy", () => {
    render(
      <SubscriptionCard
        data={SubscriptionData.fromJson({
          package_name: "Fiber 60",
          period: "30 Days",
          start_date: "2021-03-07",
          end_date: "2021-04-05",
          status: "Active",
        })}
      />,
    );
    const value = (label: string) => screen.getByText(label).nextElementSibling?.textContent;
    expect([value("Period"), value("Start Date"), value("End Date")]).toEqual([
      "30 Days",
      "07 Mar, 2021",
      "05 Apr, 2021",
    ]);
  });
});

/**
 * Builds the three states a profile store can be in: undefined leaves it without a reply, null
 * gives a reply whose data is undefined, and other JSON gives a reply with a container parsed from
 * it.
 */
function storeWith(json: unknown | undefined): ProfileStore {
  const store = new ProfileStore();
  // The strict comparison keeps undefined and null apart; a loose one would merge "no reply yet"
  // with "a reply without data".
  if (json !== undefined) {
    const reply = emptyResult(profileEndpoints.getProfile);
    reply.data = json === null ? undefined : ProfileContainer.fromJson(json);
    store.profileResponseData = reply;
  }
  return store;
}

/**
 * The keys are in the snake case that fromJson reads. Here expire_in_days is a number, and the
 * header turns 12 into "12 days".
 */
const plan = {
  package_name: "Fiber 100 Mbps",
  period: "30 Days",
  start_date: "2021-03-07",
  end_date: "2021-04-05",
  expire_in_days: 12,
};

describe("header", () => {
  it("shows the plan pairs with the dates as dd MMM, yyyy and the days left", () => {
    render(
      <SubscriptionHeader profileStore={storeWith({ subscription: plan })} gateways="" onTap={() => {}} />,
    );
    // Exact text: the label has two blanks between its words.
    const value = (label: string) =>
      screen.getByText(label, { normalizer: (t) => t }).nextElementSibling?.textContent;
    // The default normalizer would shrink the two blanks in the page's text to one but leave the
    // searched label alone, so "Start  Date" would never match without the override above.
    expect(["Package", "Duration", "Start  Date", "Remaining", "Expiry Date"].map((l) => value(l))).toEqual([
      "Fiber 100 Mbps",
      "30 Days",
      "07 Mar, 2021",
      "12 days",
      "05 Apr, 2021",
    ]);
  });

  // The rows break the chain from reply to data to plan to field at different depths; at each of
  // them the header has to render rather than throw. With null gateways and no grace permission,
  // no button is left.
  it.each([
    ["no profile reply", undefined],
    ["a reply without a container", null],
    ["an empty container", {}],
    ["an empty plan", { subscription: {}, profile: {} }],
  ])("with %s shows empty values and no button", (_, json) => {
    render(<SubscriptionHeader profileStore={storeWith(json)} gateways={null} onTap={() => {}} />);
    expect(screen.getByText("Package").nextElementSibling?.textContent).toBe("");
    // The days text is built only when expireInDays is defined, so a missing number gives empty
    // text and not "undefined days".
    expect(screen.getByText("Remaining").nextElementSibling?.textContent).toBe("");
    expect(screen.queryAllByRole("button")).toHaveLength(0);
  });

  // toEqual compares order as well: the header draws Khalti before Esewa by its markup, not by the
  // order in the text. The empty container keeps the grace button out of the list.
  it.each([
    ["khalti,esewa", ["Khalti", "Esewa"]],
    ["KhAlTi, eSewa", ["Khalti", "Esewa"]],
    ["ESEWA", ["Esewa"]],
    ["khalti", ["Khalti"]],
    ["", []],
    [null, []],
    [undefined, []],
    ["paypal", []],
  ])("payment gateways %j show %j", (gateways, buttons) => {
    render(<SubscriptionHeader profileStore={storeWith({})} gateways={gateways} onTap={() => {}} />);
    expect(screen.queryAllByRole("button").map((b) => b.textContent)).toEqual(buttons);
  });

  // The flag is text, compared with "true" after lower-casing, so "yes" and a missing flag both
  // count as no.
  it.each([
    ["true", true],
    ["TRUE", true],
    ["True", true],
    ["false", false],
    ["yes", false],
    [undefined, false],
  ])("add_grace_period %j shows the grace button: %s", (add_grace_period, shown) => {
    const onTap = vi.fn();
    render(
      <SubscriptionHeader
        profileStore={storeWith({ profile: { add_grace_period }, subscription: plan })}
        gateways=""
        onTap={onTap}
      />,
    );
    // queryByRole returns null where getByRole would throw, which lets the rows without a button
    // be checked too.
    const button = screen.queryByRole("button", { name: "REQUEST GRACE PERIOD" });
    expect(button !== null).toBe(shown);
    if (button) {
      act(() => button.click());
      expect(onTap).toHaveBeenCalledWith("grace");
    }
  });

  // The store object stays the same and the test never calls rerender, so only the header's
  // observation of the store can make the button go away.
  it("redraws when a new profile reply arrives", () => {
    const store = storeWith({ profile: { add_grace_period: "true" }, subscription: plan });
    render(<SubscriptionHeader profileStore={store} gateways="" onTap={() => {}} />);
    expect(screen.queryByRole("button", { name: "REQUEST GRACE PERIOD" })).not.toBeNull();
    // The mounted header observes the store by now, so the write goes through an action, and act
    // flushes the redraw before the next check.
    act(() =>
      runInAction(() => {
        store.profileResponseData = storeWith({ profile: { add_grace_period: "false" } }).profileResponseData;
      }),
    );
    expect(screen.queryByRole("button", { name: "REQUEST GRACE PERIOD" })).toBeNull();
  });
});
