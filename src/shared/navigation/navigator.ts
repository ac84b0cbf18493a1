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
  private nextKey = 1;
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

  private entry(name: string | undefined, render: () => ReactNode): StackEntry {
    return { key: this.nextKey++, name, render };
  }

  private named(name: string): StackEntry {
    const render = this.routes[name];
    if (!render) throw new Error(`Unknown route ${name}`);
    return this.entry(name, render);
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
    if (this.stack.length > 0) this.stack.pop();
    this.stack.push(this.entry(name, render));
  });

  /** Replaces the whole stack by one screen (sign-out). */
  resetTo = action("resetTo", (name: string) => {
    const next = this.named(name);
    this.stack.replace([next]);
  });

  pop = action("pop", (): boolean => {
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
