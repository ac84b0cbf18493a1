import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { ProfileStore } from "../../profile";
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

export function PasswordScreen() {
  // Fetch and draw the dashboard and its home tab while the customer types the password, so that
  // a successful sign-in only reveals it.
  useEffect(() => void appNavigator.prepareNamed(RouteNames.dashboardScreen), []);
  const [store] = useState(() => new LoginStore());
  const profileStore = useStore(ProfileStore);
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
      // The home tab's data is asked for the moment the token is in, so its reply can be in by the
      // time the dashboard is revealed (one round trip sooner on a slow line).
      void store.loginResponse?.then((reply) => {
        if (!reply.hasError) profileStore.loadHomeAhead();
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
