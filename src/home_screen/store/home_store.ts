import { observable } from "mobx";
import { ProfileStore } from "../../customer/profile_store";
import { step } from "../../shared/store/observable";
import { lookup } from "../../shared/store/store_registry";

/**
 * The home tab's loads: the day-by-day series and the profile, started together into the shared
 * `ProfileStore`, and the first of them started ahead, while the tab is still being made.
 */
export class HomeStore {
  /** Where the loads land; the subscription tab and the profile screen read the same one. */
  readonly profile: ProfileStore = lookup(ProfileStore);
  /** A home load was started before the home tab was made, and no tab has taken it over yet. */
  private readonly _ahead = observable.box(false);

  /** Started together: getGraph raises the loading flag, only getProfile's end lowers it. */
  loadHome(): Promise<void> {
    return Promise.all([this.profile.getGraph(), this.profile.getProfile()]).then(() => undefined);
  }

  /**
   * Starts the loads for the tab about to be made (a sign-in has just been answered): the
   * requests leave with the reply, and the tab can draw its content before it is revealed.
   */
  loadHomeAhead(): void {
    void this.loadHome();
    step("_HomeStore.loadHomeAhead", () => this._ahead.set(true));
  }

  /** Whether the next home tab's first load is already under way, or done, and not yet taken. */
  get hasHomeLoadAhead(): boolean {
    return this._ahead.get();
  }

  /**
   * A home tab takes the load started ahead over, once; false when there is none to take. The
   * tab takes it in the effect that also marks its own load begun, so both redraw it together.
   */
  takeHomeLoadAhead(): boolean {
    if (!this._ahead.get()) return false;
    step("_HomeStore.takeHomeLoadAhead", () => this._ahead.set(false));
    return true;
  }

  /** Sign-out: a load started ahead for the last customer is no tab's to take. */
  clearCustomerData(): void {
    step("_HomeStore.clearCustomerData", () => this._ahead.set(false));
  }
}
