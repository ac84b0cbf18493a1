import { action, configure, type IObservableValue, observable } from "mobx";

// Store fields change only inside store actions: screens ask their store through named actions.
configure({ enforceActions: "observed" });

// Store fields notify their observers on every write, also of an equal value: a screen that
// resets a flag to the value it already had must still redraw.

const FIELDS = Symbol("fields");

interface Fielded {
  [FIELDS]?: { name: string; box: IObservableValue<unknown>; initial: unknown }[];
}

/** Base of the stores: gives them their text form. */
export abstract class Store {
  toString(): string {
    return storeText(this);
  }
}

// Type only: carries a store's field description, so that helpers can name its fields by type.
declare const DESCRIPTION: unique symbol;
export interface Described<F> {
  readonly [DESCRIPTION]?: F;
}

/** The names of a description's boolean fields. */
export type FlagOf<F> = { [K in keyof F]: [F[K]] extends [boolean | undefined] ? K : never }[keyof F] &
  string;

/** The field description of a store class. */
export type DescriptionOf<S> = S extends Described<infer F> ? F : never;

/**
 * The base class of a store whose observable fields are `initial`: each key, in order, becomes a
 * field named "_Owner.key" that starts at its value, and the key's type is the field's type, so a
 * field read or written that the description lacks, or a value of another type, fails to compile.
 * `class InvoiceStore extends observableStore("_InvoiceStore", { isLoading: false, ... })`.
 * A list value becomes a new empty-or-copied array per instance, kept for the store's life.
 */
export function observableStore<F extends object>(
  owner: string,
  initial: F,
): abstract new () => Store & F & Described<F> {
  abstract class Fields extends Store {
    constructor() {
      super();
      defineFields(this, owner, initial);
    }
  }
  return Fields as unknown as abstract new () => Store & F & Described<F>;
}

/**
 * The base of a shared store that holds the customer's data: at sign-out the registry's
 * `clearCustomerData` puts its fields back to their initial values and empties its error store.
 */
export function customerStore<F extends object>(
  owner: string,
  initial: F,
): abstract new () => Store & F & Described<F> & { clearCustomerData(): void } {
  abstract class CustomerData extends (observableStore(owner, initial) as abstract new () => Store) {
    clearCustomerData(): void {
      step(`${owner}.clearCustomerData`, () => resetFields(this));
      (this as { errorStore?: { reset(): void } }).errorStore?.reset();
    }
  }
  return CustomerData as unknown as abstract new () => Store &
    F &
    Described<F> & { clearCustomerData(): void };
}

function defineFields(store: object, owner: string, initial: object): void {
  const target = store as Fielded;
  target[FIELDS] ??= [];
  for (const [name, value] of Object.entries(initial)) {
    const start = Array.isArray(value) ? value.slice() : value;
    const box = observable.box<unknown>(start, {
      name: `${owner}.${name}`,
      equals: () => false,
      deep: false,
    });
    target[FIELDS].push({ name, box, initial: start });
    Object.defineProperty(store, name, {
      get: () => box.get(),
      set: (v: unknown) => box.set(v),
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
