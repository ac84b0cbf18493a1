// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { InvoiceStore } from "../../invoice/store/invoice_store";
import { LiveGraphStore } from "../../live_graph/store/live_graph_store";
import { ProfileStore } from "../../profile/store/profile_store";
import { UsagesStore } from "../../usages/store/usages_store";
import { setLogSink } from "../platform/log";
import { clearCustomerData, lookup } from "./store_registry";

setLogSink(() => {});
afterEach(() => vi.unstubAllGlobals());

// A reply that was under way when the customer signed out must not land in the next
// customer's stores: here it is an error, which would otherwise raise the failure flag.
describe.each([
  ["ProfileStore.getProfile", () => lookup(ProfileStore), (s: ProfileStore) => s.getProfile()],
  ["ProfileStore.getGraph", () => lookup(ProfileStore), (s: ProfileStore) => s.getGraph()],
  ["InvoiceStore.getInvoice", () => lookup(InvoiceStore), (s: InvoiceStore) => s.getInvoice()],
  ["InvoiceStore.getGracePeriod", () => lookup(InvoiceStore), (s: InvoiceStore) => s.getGracePeriod()],
  ["UsagesStore.getUsages", () => lookup(UsagesStore), (s: UsagesStore) => s.getUsages()],
  ["LiveGraphStore.getLiveGraph", () => lookup(LiveGraphStore), (s: LiveGraphStore) => s.getLiveGraph(true)],
] as const)("%s", (_name, make, act) => {
  it("drops a reply that arrives after sign-out", async () => {
    const answers: ((r: Response) => void)[] = [];
    vi.stubGlobal(
      "fetch",
      vi.fn((_url: string, init?: RequestInit) =>
        init?.method === "HEAD"
          ? Promise.resolve(new Response(null, { status: 200 }))
          : new Promise<Response>((resolve) => answers.push(resolve)),
      ),
    );
    const store = make() as {
      hasError?: boolean;
      hasGraceError?: boolean;
      errorStore: { errorMessage: string };
    };
    const running = (act as (s: unknown) => Promise<void>)(store);
    await vi.waitFor(() => expect(answers.length).toBe(1));
    clearCustomerData();
    answers[0](new Response('{"error":"late"}', { status: 500 }));
    await running;
    expect([store.hasError || store.hasGraceError || false, store.errorStore.errorMessage]).toEqual([
      false,
      "",
    ]);
  });
});
