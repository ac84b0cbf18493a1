import type { IPromiseBasedObservable } from "mobx-utils";
import { CheckInternetConnection } from "../../shared/internet_connection";
import { readToken } from "../../shared/session/session";
import { ErrorStore } from "../../shared/store/error_store";
import { observableStore, refill, resetFields, step } from "../../shared/store/observable";
import { customerEpoch, type HoldsCustomerData } from "../../shared/store/store_registry";
import type { Graph } from "../entity/graph_container";
import { ProfileRepository } from "../profile_repository";
import type { ProfileResponse } from "../request/profile_request";

export const CHECK_INTERNET = "Please check internet connection and try again";

/** The customer's profile, plan and day-by-day series, shared by the home, subscription and profile screens. */
export class ProfileStore
  extends observableStore("_ProfileStore", {
    accesToken: undefined as string | undefined,
    refreshToken: undefined as string | undefined,
    /** Raised by getGraph, lowered only by getProfile: the home tab starts both together. */
    isHomeLoading: false,
    hasError: false,
    profileResponse: undefined as IPromiseBasedObservable<void> | undefined,
    graphResponse: undefined as IPromiseBasedObservable<void> | undefined,
    profileResponseData: undefined as ProfileResponse | undefined,
    graphDataList: [] as Graph[],
  })
  implements HoldsCustomerData
{
  readonly repository = new ProfileRepository();
  readonly errorStore = new ErrorStore();

  async getProfile(): Promise<void> {
    const epoch = customerEpoch();
    const online = await CheckInternetConnection.isInternet();
    if (epoch !== customerEpoch()) return;
    if (!online) {
      step("_ProfileStore.getProfile", () => {
        this.isHomeLoading = false;
        this.hasError = true;
        this.errorStore.errorMessage = CHECK_INTERNET;
      });
      return;
    }
    const response = await this.repository.getProfile(await readToken());
    if (epoch !== customerEpoch()) return;
    step("_ProfileStore.getProfile", () => {
      this.isHomeLoading = false;
      if (response.hasError) {
        this.hasError = true;
        this.errorStore.errorMessage = response.message ?? "";
      } else {
        this.hasError = false;
        this.profileResponseData = response;
      }
    });
    step("_ProfileStore.getProfile", () => {
      this.profileResponse = undefined;
    });
  }

  async getGraph(): Promise<void> {
    step("_ProfileStore.getGraph", () => {
      this.isHomeLoading = true;
    });
    const epoch = customerEpoch();
    const response = await this.repository.getGraph(await readToken());
    if (epoch !== customerEpoch()) return;
    step("_ProfileStore.getGraph", () => {
      if (response.hasError) {
        this.hasError = true;
        this.errorStore.errorMessage = response.message ?? "";
      } else {
        this.hasError = false;
        refill(this.graphDataList, response.data?.data);
      }
    });
    step("_ProfileStore.getGraph", () => {
      this.graphResponse = undefined;
    });
  }

  clearCustomerData(): void {
    step("_ProfileStore.clearCustomerData", () => resetFields(this));
    this.errorStore.reset();
  }
}
