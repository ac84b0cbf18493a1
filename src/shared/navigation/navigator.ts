import { action, observable } from "mobx";
import type { ReactNode } from "react";
import { closeTopDialog } from "../widgets/dialog_host";

export type RouteTable = Readonly<Record<string, () => ReactNode>>;

export interface StackEntry {
  readonly key: number;
  readonly name: string | undefined;
  readonly render: () => ReactNode;
  /** The screen's own back handler; true means it dealt with the back action. */
  backHandler?: () => boolean;
}

export type BackResult = "handled" | "exit";

/** A stack of screens over a route table; lower screens stay mounted but hidden and inert. */
export class StackNavigator {
  readonly stack = observable.array<StackEntry>([], { deep: false });
  /** A screen drawn ahead, hidden and with its effects held back, for the next navigation. */
  readonly prepared = observable.box<StackEntry | undefined>(undefined, { deep: false });
  private nextKey = 1;
  private moves = 0;
  private routes: RouteTable = {};
  private preloads: Readonly<Record<string, () => Promise<void>>> = {};
  /** Leaves the app (the platform's exit at the bottom of the stack). */
  onExit: () => void = () => {};

  setRoutes(routes: RouteTable, preloads: Readonly<Record<string, () => Promise<void>>> = {}): void {
    this.routes = routes;
    this.preloads = preloads;
  }

  /** Fetches a route's screen code ahead of its first use (e.g. during the splash screen's stay). */
  preloadNamed(name: string): void {
    void this.preloads[name]?.();
  }

  /**
   * Fetches a route's code, then draws its screen hidden, so that moving to it later costs only
   * the reveal. Nothing of the screen runs but its drawing (no effects, so no requests) until a
   * navigation to that route takes it over; any other navigation drops it, and one made before
   * the code has arrived cancels the drawing. Drawing only loaded code keeps it from suspending.
   */
  prepareNamed(name: string): Promise<void> {
    const render = this.renderOf(name);
    const asked = this.moves;
    return Promise.resolve(this.preloads[name]?.()).then(() => this.prepare(name, render, asked));
  }

  private prepare = action("prepareNamed", (name: string, render: () => ReactNode, asked: number) => {
    if (asked !== this.moves || this.prepared.get()?.name === name) return;
    this.prepared.set(this.entry(name, render));
  });

  /** Every navigation: a prepared screen is now taken over or dropped. */
  private moved(): void {
    this.moves += 1;
    this.prepared.set(undefined);
  }

  private entry(name: string | undefined, render: () => ReactNode): StackEntry {
    return { key: this.nextKey++, name, render };
  }

  private renderOf(name: string): () => ReactNode {
    const render = this.routes[name];
    if (!render) throw new Error(`Unknown route ${name}`);
    return render;
  }

  /** The entry for a navigation to `name`: the prepared one if it is that route's. */
  private named(name: string): StackEntry {
    const ready = this.prepared.get();
    const next = ready?.name === name ? ready : this.entry(name, this.renderOf(name));
    this.moved();
    return next;
  }

  get top(): StackEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  pushNamed = action("pushNamed", (name: string) => {
    this.stack.push(this.named(name));
  });

  pushReplacementNamed = action("pushReplacementNamed", (name: string) => {
    const next = this.named(name);
    if (this.stack.length > 0) this.stack.pop();
    this.stack.push(next);
  });

  pushReplacement = action("pushReplacement", (render: () => ReactNode, name?: string) => {
    this.moved();
    if (this.stack.length > 0) this.stack.pop();
    this.stack.push(this.entry(name, render));
  });

  /** Replaces the whole stack by one screen (sign-out). */
  resetTo = action("resetTo", (name: string) => {
    const next = this.named(name);
    this.stack.replace([next]);
  });

  pop = action("pop", (): boolean => {
    this.moved();
    if (this.stack.length <= 1) return false;
    this.stack.pop();
    return true;
  });

  /** The system back action: the top dialog, else the top screen's handler, else a pop. */
  handleBack(): BackResult {
    if (closeTopDialog()) return "handled";
    const top = this.top;
    if (top?.backHandler?.()) return "handled";
    return this.pop() ? "handled" : "exit";
  }
}

export const appNavigator = new StackNavigator();
