/*
 * Takes the username and lets the back end's answer choose the screen that follows. A submit goes
 * through the connection probe and the empty check, then through the store; LoginOutcome observes
 * the store's flags and either moves on or shows the error. The username is also left in
 * LoginUtils, where the later sign-in screens read it.
 */
import { observer } from "mobx-react-lite";
import { useEffect } from "react";
import { texts } from "../../shared/language/texts";
import { LoginUtils } from "../../shared/login_utils";
import { appNavigator } from "../../shared/navigation/navigator";
import { RouteNames } from "../../shared/navigation/route_names";
import { useOutcome } from "../../shared/navigation/screen_outcome";
import { useStore } from "../../shared/store/store_registry";
import { showErrorMessage } from "../../shared/widgets/alert_dialog";
import { ErrorWatcher } from "../../shared/widgets/error_watcher";
import { LoadingOverlay } from "../../shared/widgets/progress_overlay";
import { QuorvelUserAndPassword } from "../login_package/quorvel_user_and_password";
import { LoginStore } from "../store/login_store";
import { probeFirst, SignInLayout, useOneSubmit } from "./sign_in_common";

/**
 * Keyed by the answer's `nextscreen`. A value not listed here, or none at all, finds no route, and
 * the customer stays on the username screen.
 */
const NEXT_SCREEN: Record<string, string> = {
  password: RouteNames.passwordScreen,
  verification_code: RouteNames.verifyScreen,
};

const LoginOutcome = observer(function LoginOutcome({ store }: { store: LoginStore }) {
  useOutcome(
    () => store.isSuccess,
    () => {
      // Lowers only the flag; the answer's data stays in the store, so the lookup below can still
      // read it.
      store.resetUsernameSuccess();
      const next = NEXT_SCREEN[store.loginUserNameResponseData?.data?.nextscreen ?? ""];
      if (next) appNavigator.pushReplacementNamed(next);
    },
  );
  return !store.isSuccess && store.hasError ? <ErrorWatcher errorStore={store.errorStore} /> : null;
});

export function LoginScreen() {
  // Either next screen may follow the username: fetch both while it is typed.
  useEffect(() => {
    appNavigator.preloadNamed(RouteNames.passwordScreen);
    appNavigator.preloadNamed(RouteNames.verifyScreen);
  }, []);
  const store = useStore(LoginStore);

  const submit = useOneSubmit(
    () => store.isLoading,
    async (_context, _setIsRequest, username) => {
      if (!(await probeFirst())) return;
      if (username === "") {
        showErrorMessage(texts().login.fillUsername);
        return;
      }
      // Saved before the request starts, so it is in place when the next screen opens.
      LoginUtils.getInstance().setUsername(username);
      // Not awaited: the call raises `isLoading` before it returns, so the overlay stays up when
      // `checking` drops.
      void store.loginUsername(username);
    },
  );

  return (
    <SignInLayout>
      <QuorvelUserAndPassword showUsername showPassword={false} onSubmit={submit.onSubmit} />
      <LoadingOverlay visible={() => submit.checking || store.isLoading} />
      <LoginOutcome store={store} />
    </SignInLayout>
  );
}
