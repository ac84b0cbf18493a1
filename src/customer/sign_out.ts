import { LoginUtils } from "../shared/login_utils";
import { appNavigator } from "../shared/navigation/navigator";
import { RouteNames } from "../shared/navigation/route_names";
import { clearCustomerData } from "../shared/store/store_registry";
import { closeAllDialogs } from "../shared/widgets/dialog_host";
import { clearSession } from "./session";

/**
 * Sign-out: the preferences (the session among them) and the payment settings go, every shared
 * store forgets the customer, and the sign-in screen is left alone on the stack.
 */
export async function clearData(): Promise<void> {
  await clearSession();
  closeAllDialogs();
  appNavigator.resetTo(RouteNames.loginScreen);
  // The next customer to sign in on this phone must not see this one's data, not even under
  // the translucent loading overlay.
  clearCustomerData();
  const utils = LoginUtils.getInstance();
  utils.username = undefined;
  utils.verifyCode = undefined;
}
