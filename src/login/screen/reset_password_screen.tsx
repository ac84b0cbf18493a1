/*
 * Sets a new password for the customer whose username and code the earlier screens left in
 * LoginUtils. The two typed entries must pass passwordProblem before the store sends one of them.
 * ResetOutcome then turns the store's flags into a success dialog leading to the username screen,
 * or into an error.
 */
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { texts } from "../../shared/language/texts";
import { LoginUtils } from "../../shared/login_utils";
import { appNavigator } from "../../shared/navigation/navigator";
import { RouteNames } from "../../shared/navigation/route_names";
import { useOutcome } from "../../shared/navigation/screen_outcome";
import { showErrorMessage, showMessageDialog } from "../../shared/widgets/alert_dialog";
import { ErrorWatcher } from "../../shared/widgets/error_watcher";
import { LoadingOverlay } from "../../shared/widgets/progress_overlay";
import { ResetConfirmPasswordScreen } from "../login_package/reset_confirm_password_screen";
import { LoginStore } from "../store/login_store";
import { probeFirst, SignInLayout, useBackReplacesWith, useOneSubmit } from "./sign_in_common";

/** The first failing check's message, or undefined when the two passwords may be sent. */
function passwordProblem(password: string, confirmation: string): string | undefined {
  // Equality alone is not enough, since two empty fields are equal too. "abc" with "abc" passes;
  // two empty fields fall through to `passwordEmpty`, "abc" with an empty confirmation gives
  // `confirmEmpty`, and "abc" with "abd" gives `passwordsDiffer`.
  if (password === confirmation && password !== "") return undefined;
  const t = texts().login;
  if (password === "") return t.passwordEmpty;
  if (confirmation === "") return t.confirmEmpty;
  return t.passwordsDiffer;
}

const ResetOutcome = observer(function ResetOutcome({ store }: { store: LoginStore }) {
  useOutcome(
    () => store.isResetSuccess,
    () => {
      // Lowering the flag first means this answer opens the dialog once. No error appears in its
      // place, because the successful answer also set `hasError` to false.
      store.resetSetPasswordSuccess();
      // The set-password screen stays below the username screen that "Okay" opens.
      const t = texts().login;
      showMessageDialog(t.success, t.resetDone, () => appNavigator.pushNamed(RouteNames.loginScreen));
    },
  );
  return !store.isResetSuccess && store.hasError ? <ErrorWatcher errorStore={store.errorStore} /> : null;
});

export function ResetPasswordScreen() {
  // The initialiser function runs on the first render only, so redraws keep the same store and its
  // request under way.
  const [store] = useState(() => new LoginStore());
  useBackReplacesWith(RouteNames.verifyScreen);

  // The shared submit signature passes two typed values; here they are the password and its
  // confirmation, not a username and password.
  const submit = useOneSubmit(
    () => store.isLoading,
    async (_context, _setIsRequest, password, confirmation) => {
      if (!(await probeFirst())) return;
      const problem = passwordProblem(password, confirmation);
      if (problem) {
        showErrorMessage(problem);
        return;
      }
      const utils = LoginUtils.getInstance();
      void store.setPassword(utils.username ?? "", utils.verifyCode ?? "", password);
    },
  );

  return (
    <SignInLayout>
      <ResetConfirmPasswordScreen onSubmit={submit.onSubmit} />
      <LoadingOverlay visible={() => submit.checking || store.isLoading} />
      <ResetOutcome store={store} />
    </SignInLayout>
  );
}
