import { afterEach, describe, expect, it } from "vitest";
import { emptyResult } from "../api/request";
import { NotificationData } from "../notification/entity/notification_data";
import { NotificationStore } from "../notification/store/notification_store";
import { endpoints } from "../profile/endpoints";
import { ProfileStore } from "../profile/store/profile_store";
import { LoginUtils } from "../shared/login_utils";
import { appNavigator } from "../shared/navigation/navigator";
import { SharedPreferences } from "../shared/platform/preferences";
import {
  MemoryProtectedStorage,
  PAYMENT_DATA_KEY,
  setProtectedStorage,
} from "../shared/platform/protected_storage";
import { _resetStores, lookup } from "../shared/store/store_registry";
import { openDialog, openDialogCount } from "../shared/widgets/dialog_host";
import { ProfileContainer } from "./entity/profile_container";
import { SESSION_KEY } from "./session";
import { clearData } from "./sign_out";

afterEach(() => _resetStores());

describe("clearData", () => {
  it("forgets the session, the payment data and the customer's data, and leaves only sign-in", async () => {
    const storage = new MemoryProtectedStorage();
    setProtectedStorage(storage);
    await storage.write(PAYMENT_DATA_KEY, '{"paymentGateways":"esewa"}');
    const prefs = await SharedPreferences.getInstance();
    await prefs.setString(SESSION_KEY, '{"token":"t"}');
    await prefs.setString("other", "x");

    const profile = emptyResult(endpoints.getProfile);
    profile.data = ProfileContainer.fromJson({ profile: { first_name: "Aarav" } });
    lookup(ProfileStore).profileResponseData = profile;
    lookup(NotificationStore).notificationList.push(new NotificationData());
    LoginUtils.getInstance().setUsername("demo");

    appNavigator.setRoutes({
      "/loginScreen": () => null,
      "/dashboardScreen": () => null,
      "/profileScreen": () => null,
    });
    appNavigator.pushNamed("/dashboardScreen");
    appNavigator.pushNamed("/profileScreen");
    openDialog(() => null);

    await clearData();

    expect(prefs.keys()).toEqual([]);
    expect(await storage.read(PAYMENT_DATA_KEY)).toBeUndefined();
    expect(appNavigator.stack.map((e) => e.name)).toEqual(["/loginScreen"]);
    expect(openDialogCount()).toBe(0);
    expect(lookup(ProfileStore).profileResponseData).toBeUndefined();
    expect(lookup(NotificationStore).notificationList).toEqual([]);
    expect(LoginUtils.getInstance().username).toBeUndefined();
  });
});
