import { useMemo } from "react";

// The root's shared stores, looked up by type and made by their plain constructor on first use.

type StoreClass<T> = new () => T;

/** A shared store that holds customer data empties it on sign-out. */
export interface HoldsCustomerData {
  clearCustomerData(): void;
}

const instances = new Map<StoreClass<unknown>, unknown>();
let epoch = 0;

/**
 * Changes at every sign-out. An action notes it before it waits for a reply and drops the
 * reply when it has changed, so a late answer never refills a store for the next customer.
 */
export function customerEpoch(): number {
  return epoch;
}

export function lookup<T>(type: StoreClass<T>): T {
  let store = instances.get(type) as T | undefined;
  if (store === undefined) {
    store = new type();
    instances.set(type, store);
  }
  return store;
}

/** The one instance of a shared store; the lookup itself is not observed. */
export function useStore<T>(type: StoreClass<T>): T {
  return useMemo(() => lookup(type), [type]);
}

/** Sign-out: no store keeps the last customer's data for the next one. */
export function clearCustomerData(): void {
  epoch += 1;
  for (const store of instances.values()) {
    (store as Partial<HoldsCustomerData>).clearCustomerData?.();
  }
}

/** Forgets every shared store (tests). */
export function _resetStores(): void {
  instances.clear();
}
