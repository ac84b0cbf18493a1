/*
 * Checks the code the customer types and, once the back end accepts it, replaces this screen by
 * the one that sets a new password. The code travels two ways: to the store for checking, and into
 * LoginUtils, because the reset screen has to send it again with the password. VerifyOutcome acts
 * on the store's flags.
 */
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { texts } from "../../shared/language/texts";
import { LoginUtils } from "../../shared/login_utils";
import { appNavigator } from "../../shared/navigation/navigator";
import { RouteNames } from "../../shared/navigation/route_names";
import { useOutcome } from "../../shared/navigation/screen_outcome";
import { showErrorMessage } from "../../shared/widgets/alert_dialog";
import { ErrorWatcher } from "../../shared/widgets/error_watcher";
import { LoadingOverlay } from "../../shared/widgets/progress_overlay";
import { VerifyCodeScreen } from "../login_package/verify_code_screen";
import { LoginStore } from "../store/login_store";
import { probeFirst, SignInLayout, useBackReplacesWith, useOneSubmit } from "./sign_in_common";

const VerifyOutcome = observer(function VerifyOutcome({ store }: { store: LoginStore }) {
  useOutcome(
    () => store.isVerifySuccess,
    () => {
      store.resetVerifySuccess();
      appNavigator.pushReplacementNamed(RouteNames.resetPassword);
    },
  );
  return !store.isVerifySuccess && store.hasError ? <ErrorWatcher errorStore={store.errorStore} /> : null;
});

export function VerifyScreen() {
  const [store] = useState(() => new LoginStore());
  // The username screen was replaced when this one opened, so going back has to open it anew.
  useBackReplacesWith(RouteNames.loginScreen);

  const submit = useOneSubmit(
    () => store.isLoading,
    async (_context, _setIsRequest, code) => {
      if (!(await probeFirst())) return;
      if (code === "") {
        showErrorMessage(texts().login.fillCode);
        return;
      }
      const utils = LoginUtils.getInstance();
      // Kept before the answer is known. A rejected code therefore stays in LoginUtils until the
      // next submit overwrites it, but only an accepted one leads on to the reset screen.
      utils.setVerifyCode(code);
      void store.verifyCode(utils.username ?? "", code);
    },
  );

  return (
    <SignInLayout>
      <VerifyCodeScreen onSubmit={submit.onSubmit} />
      <LoadingOverlay visible={() => submit.checking || store.isLoading} />
      <VerifyOutcome store={store} />
    </SignInLayout>
  );
}
