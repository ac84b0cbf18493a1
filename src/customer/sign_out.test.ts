/*
 * Checks sign-out by its effects on the shared state of the app. The first test fills the
 * preferences, the protected storage, two stores, the login helper, the navigation stack and the
 * dialog host, then runs clearData and reads each of them again. The second follows the tokens
 * through the stores that hand them on, before and after the same call.
 */
import { afterEach, describe, expect, it } from "vitest";
import { emptyResult } from "../api/request";
import { NotificationData } from "../notification/entity/notification_data";
import { NotificationStore } from "../notification/store/notification_store";
import { RouterStore } from "../router/store/router_store";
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
import { AppInfoStore } from "../splash/store/app_info_store";
import { endpoints } from "./endpoints";
import { ProfileContainer } from "./entity/profile_container";
import { ProfileStore } from "./profile_store";
import { NoSession, readToken, SESSION_KEY, writeSession } from "./session";
import { clearData } from "./sign_out";

// The stores are shared between tests, so without this the data one test leaves in them would
// reach the next.
afterEach(() => _resetStores());

describe("clearData", () => {
  it("forgets the session, the payment data and the customer's data, and leaves only sign-in", async () => {
    const storage = new MemoryProtectedStorage();
    setProtectedStorage(storage);
    await storage.write(PAYMENT_DATA_KEY, '{"paymentGateways":"esewa"}');
    const prefs = await SharedPreferences.getInstance();
    await prefs.setString(SESSION_KEY, '{"token":"t"}');
    // A key unrelated to the session shows that sign-out empties the preferences as a whole, not
    // just SESSION_KEY.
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
    // Two screens and an open dialog give the reset something to remove; a stack left as it was
    // would fail the exact match below.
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

  it("leaves the token nowhere: the stores that hand it on ask the session, which it clears", async () => {
    setProtectedStorage(new MemoryProtectedStorage());
    await writeSession({ token: "tok-9Qz7", refreshToken: "ref-3Hn6", expiresIn: 60, issuedTime: 1 });
    const owners = [lookup(AppInfoStore), lookup(RouterStore), lookup(NotificationStore)];
    // Both calls run before the fields are inspected, so a store that kept a copy of a token on
    // first use would be caught.
    for (const owner of owners) {
      expect(await owner.refreshTokenStore.getAccessToken()).toBe("tok-9Qz7");
      expect(await owner.refreshTokenStore.checkRefreshToken()).toBe(true);
    }
    const held = owners.flatMap((owner) =>
      Object.values(owner.refreshTokenStore).filter((v) => v === "tok-9Qz7" || v === "ref-3Hn6"),
    );
    expect(held).toEqual([]);

    await clearData();

    await expect(readToken()).rejects.toBeInstanceOf(NoSession);
    // These are the same store objects that answered with the token before sign-out, so the
    // rejection shows they read the session on each call.
    for (const owner of owners) {
      await expect(owner.refreshTokenStore.getAccessToken()).rejects.toBeInstanceOf(NoSession);
    }
  });
});
