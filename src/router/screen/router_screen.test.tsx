// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { _resetStores, clearCustomerData, lookup } from "../../shared/store/store_registry";
import { Tabs } from "../../shared/widgets/tabs";
import { RouterContainer } from "../entity/router_container";
import { RouterStore } from "../store/router_store";
import { hostTabs, NO_DATA, REFRESH_DELAY_MS, RouterScreen } from "./router_screen";

const host = (i: number) => ({ desc: `host-${i}`, ipAddress: `10.0.0.${i}`, rssi: "-50 dBm" });
const client = (i: number) => ({ hostName: `client-${i}`, ipAddress: `10.0.1.${i}`, macAddress: `AA:${i}` });
/**
 * Wraps the entries in `data`, as the reply nests them, and numbers them from 1.
 */
const list = <T,>(n: number, make: (i: number) => T) => ({
  data: Array.from({ length: n }, (_, i) => make(i + 1)),
});

/**
 * Renders the tabs without the screen or its store, so the result depends on the JSON alone.
 */
function show(json: object, tab: "connected" | "dhcp") {
  render(<Tabs tabs={hostTabs(RouterContainer.fromJson(json))} />);
  // The DHCP tab is the second one, and it has to be opened before its cards can be counted.
  if (tab === "dhcp") fireEvent.click(screen.getAllByRole("tab")[1]);
  return {
    labels: screen.getAllByRole("tab").map((t) => t.textContent),
    cards: screen.queryAllByRole("listitem").length,
    noData: screen.queryByText(NO_DATA) !== null,
  };
}

describe("host tabs", () => {
  // The two tabs treat a count that disagrees with its list differently. A connected count of 0
  // hides two entries, whereas the DHCP tab shows them together with the notice. A count of 3
  // without a list gives the notice on the DHCP tab only. With no count the label uses the list's
  // length.
  it.each([
    [
      "connected count 0 with entries",
      { connected_host_count: 0, connected_hosts: list(2, host) },
      "connected",
      "Connected Host (0)",
      0,
      true,
    ],
    [
      "connected count 2 with five entries",
      { connected_host_count: 2, connected_hosts: list(5, host) },
      "connected",
      "Connected Host (2)",
      5,
      false,
    ],
    [
      "connected count 3 with no list",
      { connected_host_count: 3 },
      "connected",
      "Connected Host (3)",
      0,
      false,
    ],
    ["DHCP count 3 with no list", { dhcp_client_count: 3 }, "dhcp", "DHCP Host (3)", 0, true],
    [
      "DHCP count 0 with entries",
      { dhcp_client_count: 0, dhcp_clients: list(2, client) },
      "dhcp",
      "DHCP Host (0)",
      2,
      true,
    ],
    [
      "DHCP count 1 with four entries",
      { dhcp_client_count: 1, dhcp_clients: list(4, client) },
      "dhcp",
      "DHCP Host (1)",
      4,
      false,
    ],
    ["no counts at all", { connected_hosts: list(1, host) }, "connected", "Connected Host (1)", 1, false],
  ] as const)("%s", (_, json, tab, label, cards, noData) => {
    const shown = show(json, tab);
    expect(shown.labels).toContain(label);
    expect(shown.cards).toBe(cards);
    expect(shown.noData).toBe(noData);
  });

  it("cards show each value exactly as received, and a null entry draws no card", () => {
    render(
      <Tabs
        tabs={hostTabs(
          RouterContainer.fromJson({
            connected_host_count: 2,
            connected_hosts: { data: [null, { desc: " TV  ", ipAddress: "fe80::1", rssi: "-71" }] },
          }),
        )}
      />,
    );
    const cards = screen.getAllByRole("listitem");
    expect(cards).toHaveLength(1);
    // textContent joins the rows without a separator and keeps spaces, so the blanks around "TV"
    // prove that the value is not trimmed.
    expect(cards[0].textContent).toBe("Description:  TV  IP Address: fe80::1RSSI: -71");
  });
});

describe("refresh", () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    _resetStores();
  });

  it("a refresh asked for goes out after the wait also when the tab has gone; a sign-out stops it", async () => {
    vi.useFakeTimers();
    const store = lookup(RouterStore);
    // Mounting the screen reads the details at once; the stub keeps that from becoming a real
    // request.
    vi.spyOn(store, "getRouter").mockResolvedValue();
    const refresh = vi.spyOn(store, "getRefresh").mockResolvedValue();
    const view = render(<RouterScreen />);
    const button = view.getByRole("button", { name: "Refresh router data" });
    // Taken as time 0, so this refresh is due at 5,000 ms. The second tap comes at 2,000 ms and is
    // due at 7,000 ms.
    act(() => button.click());
    expect(store.isRefresh).toBe(true);
    await act(() => vi.advanceTimersByTimeAsync(2_000));
    // The notice takes no taps: a second tap schedules its own refresh.
    act(() => button.click());
    // 2,000 plus 2,999 brings the clock to 4,999 ms, one short of the first refresh.
    await act(() => vi.advanceTimersByTimeAsync(REFRESH_DELAY_MS - 2_001));
    // Both refreshes are still waiting here, so they can only go out if the wait does not end with
    // the screen.
    view.unmount();
    expect(refresh).toHaveBeenCalledTimes(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(refresh).toHaveBeenCalledTimes(1);
    // From 5,000 to 7,000 ms, when the second tap's refresh is due.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(refresh).toHaveBeenCalledTimes(2);

    store.scheduleRefresh(REFRESH_DELAY_MS);
    clearCustomerData();
    await vi.advanceTimersByTimeAsync(REFRESH_DELAY_MS);
    // The count stays at 2 although the full delay has passed, and the notice's flag is down
    // again.
    expect([refresh.mock.calls.length, store.isRefresh]).toEqual([2, false]);
  });
});
