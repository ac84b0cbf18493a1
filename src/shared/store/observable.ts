import { action, configure, type IObservableValue, observable } from "mobx";

// Screens reset flags directly after acting on them; store actions group their own writes.
configure({ enforceActions: "never" });

// Store fields notify their observers on every write, also of an equal value: a screen that
// resets a flag to the value it already had must still redraw.

const FIELDS = Symbol("fields");

interface Fielded {
  [FIELDS]?: { name: string; owner: string; box: IObservableValue<unknown>; initial: unknown }[];
}

/**
 * Defines observable fields on a store instance, in declaration order, each backed by a box
 * named "_Owner.field". Declare them on the class with `declare`, then call this in the
 * constructor: `fields<InvoiceStore>(this, "_InvoiceStore", { isLoading: false, ... })`; naming the
 * class lets the compiler check each name and initial value.
 */
export function fields<T extends object>(store: T, owner: string, initial: { [K in keyof T]?: T[K] }): void {
  const target = store as T & Fielded;
  target[FIELDS] ??= [];
  for (const name of Object.keys(initial)) {
    const start = (initial as Record<string, unknown>)[name];
    const box = observable.box<unknown>(start, {
      name: `${owner}.${name}`,
      equals: () => false,
      deep: false,
    });
    target[FIELDS].push({ name, owner, box, initial: start });
    Object.defineProperty(store, name, {
      get: () => box.get(),
      set: (value: unknown) => box.set(value),
      enumerable: true,
      configurable: true,
    });
  }
}

/** Runs one grouped step of a store action: observers redraw once, when it ends. */
export function step<T>(name: string, fn: () => T): T {
  return action(name, fn)();
}

function valueText(value: unknown): string {
  if (value === undefined || value === null) return "null";
  if (Array.isArray(value)) return `[${value.map(valueText).join(", ")}]`;
  return String(value);
}

/** The store's text form: each observable field, in order; never the contents of a record. */
export function storeText(store: object): string {
  const list = (store as Fielded)[FIELDS] ?? [];
  const text = (f: { name: string; box: IObservableValue<unknown> }) => {
    const value = f.box.get();
    // The text form goes to the diagnostic log: token and password fields never show.
    if (/token|password/i.test(f.name) && value !== undefined && value !== null) return "****";
    return valueText(value);
  };
  return `${list.map((f) => `${f.name}: ${text(f)}`).join(",\n")}\n    `;
}

/**
 * Puts every observable field back to its initial value (sign-out); a list field is emptied in
 * place, so it stays the same array for the store's life. Call it inside a step.
 */
export function resetFields(store: object): void {
  for (const f of (store as Fielded)[FIELDS] ?? []) {
    const current = f.box.get();
    if (Array.isArray(f.initial) && Array.isArray(current)) {
      current.length = 0;
      f.box.set(current);
    } else {
      f.box.set(f.initial);
    }
  }
}

/** Refills a list field in place: the list object stays the same for the store's life. */
export function refill<T>(list: T[], items: readonly T[] | undefined): void {
  list.length = 0;
  if (items) list.push(...items);
}

/** Base of the stores: gives them their text form. */
export abstract class Store {
  toString(): string {
    return storeText(this);
  }
}
