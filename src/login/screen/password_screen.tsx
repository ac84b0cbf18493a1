import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { texts } from "../../shared/language/texts";
import { LoginUtils } from "../../shared/login_utils";
import { appNavigator } from "../../shared/navigation/navigator";
import { RouteNames } from "../../shared/navigation/route_names";
import { useOutcome } from "../../shared/navigation/screen_outcome";
import { showErrorMessage } from "../../shared/widgets/alert_dialog";
import { ErrorWatcher } from "../../shared/widgets/error_watcher";
import { LoadingOverlay } from "../../shared/widgets/progress_overlay";
import { QuorvelUserAndPassword } from "../login_package/quorvel_user_and_password";
import { LoginStore } from "../store/login_store";
import { probeFirst, SignInLayout, useBackReplacesWith, useOneSubmit } from "./sign_in_common";

const PasswordOutcome = observer(function PasswordOutcome({ store }: { store: LoginStore }) {
  const answered = store.loginResponse?.state === "fulfilled";
  useOutcome(
    () => store.loginResponse?.state === "fulfilled" && store.hasError === false,
    () => {
      store.resetLogin();
      appNavigator.pushReplacementNamed(RouteNames.dashboardScreen);
    },
  );
  return answered && store.hasError ? <ErrorWatcher errorStore={store.errorStore} /> : null;
});

/** `onSignedIn` runs the moment a sign-in is answered with success, before the dashboard shows. */
export function PasswordScreen({ onSignedIn }: { onSignedIn?: () => void }) {
  // Fetch and draw the dashboard and its home tab while the customer types the password, so that
  // a successful sign-in only reveals it.
  useEffect(() => void appNavigator.prepareNamed(RouteNames.dashboardScreen), []);
  const [store] = useState(() => new LoginStore());
  useBackReplacesWith(RouteNames.loginScreen);

  const submit = useOneSubmit(
    () => store.loginResponse?.state === "pending",
    async (_context, _setIsRequest, _username, password) => {
      if (!(await probeFirst())) return;
      if (password === "") {
        showErrorMessage(texts().login.fillPassword);
        return;
      }
      // Awaited so the overlay holds until the request is under way (login first reads the preferences).
      await store.login(LoginUtils.getInstance().username ?? "", password);
      void store.loginResponse?.then((reply) => {
        if (!reply.hasError) onSignedIn?.();
      });
    },
  );

  return (
    <SignInLayout>
      <QuorvelUserAndPassword showUsername={false} showPassword onSubmit={submit.onSubmit} />
      <LoadingOverlay visible={() => submit.checking || store.loginResponse?.state === "pending"} />
      <PasswordOutcome store={store} />
    </SignInLayout>
  );
}
