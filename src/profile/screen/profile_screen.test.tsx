// @vitest-environment happy-dom

import { act, render, screen } from "@testing-library/react";
import { runInAction } from "mobx";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { emptyResult } from "../../api/request";
import { endpoints } from "../../customer/endpoints";
import { ProfileContainer } from "../../customer/entity/profile_container";
import { ProfileStore } from "../../customer/profile_store";
import { setLogSink } from "../../shared/platform/log";
import { _resetStores, lookup } from "../../shared/store/store_registry";
import { closeAllDialogs, openDialogCount } from "../../shared/widgets/dialog_host";
import { activeFrom, ProfileScreen } from "./profile_screen";

beforeAll(() => {
  // Drops log lines, since drawing the profile content can log the whole store.
  setLogSink(() => {});
});
afterEach(() => {
  // Closing inside act lets React finish the update before the stores are reset.
  act(() => closeAllDialogs());
  // Without this the next test's lookup would find the store, and the profile, left by the
  // previous one.
  _resetStores();
  vi.restoreAllMocks();
});

/**
 * Replaces getProfile with one that puts a ready reply in the store, so the load the screen starts
 * on mounting delivers the given profile without a request. The spy has to be in place before
 * render.
 */
async function showProfile(profile: object) {
  const store = lookup(ProfileStore);
  const reply = emptyResult(endpoints.getProfile);
  reply.data = ProfileContainer.fromJson({ profile });
  vi.spyOn(store, "getProfile").mockImplementation(async () => {
    runInAction(() => {
      store.profileResponseData = reply;
    });
  });
  render(<ProfileScreen />);
  // The empty act lets the settled load and its finally handler run before a test looks at the
  // page.
  await act(async () => {});
}

/**
 * Finds the first row whose text starts with the label and returns the row's whole text, or
 * undefined when there is none.
 */
const rowText = (label: string) =>
  screen.getAllByRole("listitem").find((li) => li.textContent?.startsWith(label))?.textContent;

describe("ProfileScreen", () => {
  it.each([
    ["Online", "Online"],
    ["online", "Offline"],
    ["", "Offline"],
    ["Offline", "Offline"],
  ])("current session %j shows the %s mark", async (currentSession, mark) => {
    // The match is exact, so lower-case "online" counts as offline.
    await showProfile({ first_name: "Aarav", current_session: currentSession });
    expect(screen.getByRole("img", { name: mark })).toBeTruthy();
  });

  it("shows N/A for absent values, nothing for an absent customer code, and keeps given ones", async () => {
    await showProfile({ first_name: "Grace", username: "grace", primary_mobile: "9856012345" });
    expect(screen.getByRole("heading", { name: "Grace" })).toBeTruthy();
    // The trailing space comes from fullName, which joins "Grace" and an absent last name with a
    // space.
    expect(rowText("Full Name")).toBe("Full Name: Grace ");
    expect(rowText("Customer Code")).toBe("Customer Code: ");
    expect(rowText("PPPoE Username")).toBe("PPPoE Username: grace");
    expect(rowText("Contact Number")).toBe("Contact Number: 9856012345");
    for (const label of ["Email", "Alternate Number", "Address 1", "Address 2", "Customer Notes"]) {
      expect(rowText(label)).toBe(`${label}: N/A`);
    }
  });

  it("draws no page of empty values while no profile is held", async () => {
    // The promise never settles and the spy raises no loading flag, so the progress bar here comes
    // from the screen's own waiting state.
    vi.spyOn(lookup(ProfileStore), "getProfile").mockReturnValue(new Promise(() => {}));
    render(<ProfileScreen />);
    expect(screen.queryByText("Customer Information")).toBeNull();
    expect(screen.getByRole("progressbar", { name: "Loading" })).toBeTruthy();
  });

  it("opens the sign-out confirmation after the zero delay, as every dialog opens", async () => {
    await showProfile({ first_name: "Aarav" });
    act(() => screen.getByRole("button", { name: "Logout" }).click());
    // The click only schedules the dialog, so none is counted yet; the zero timer below is set
    // later and so fires after the dialog's.
    expect(openDialogCount()).toBe(0);
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(openDialogCount()).toBe(1);
  });
});

describe("activeFrom", () => {
  // A date in another form comes back unchanged, and an absent one gives an empty string.
  it.each([
    ["2024-11-17", "17 Nov, 2024"],
    ["2021-01-05", "05 Jan, 2021"],
    ["17/11/2024", "17/11/2024"],
    [undefined, ""],
  ])("%s → %s", (date, shown) => {
    expect(activeFrom(date)).toBe(shown);
  });
});
