import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { LoginUtils } from "../../shared/login_utils";
import { afterFrame } from "../../shared/navigation/after_frame";
import { appNavigator } from "../../shared/navigation/navigator";
import { RouteNames } from "../../shared/route_names";
import { step } from "../../shared/store/observable";
import { showErrorMessage } from "../../shared/widgets/alert_dialog";
import { ErrorWatcher } from "../../shared/widgets/error_watcher";
import type { OnSubmit } from "../login_package/form_parts";
import { VerifyCodeScreen } from "../login_package/verify_code_screen";
import { LoginStore } from "../store/login_store";
import { Overlay, probeFirst, SignInLayout, useBackReplacesWith } from "./sign_in_common";

const VerifyOutcome = observer(function VerifyOutcome({ store }: { store: LoginStore }) {
  const success = store.isVerifySuccess;
  useEffect(() => {
    if (!success) return;
    step("_LoginStore.verifyDone", () => {
      store.verifyResponse = undefined;
      store.isVerifySuccess = false;
    });
    afterFrame(() => appNavigator.pushReplacementNamed(RouteNames.resetPassword));
  }, [success, store]);
  return !success && store.hasError ? <ErrorWatcher errorStore={store.errorStore} /> : null;
});

export function VerifyScreen() {
  const [store] = useState(() => new LoginStore());
  useBackReplacesWith(RouteNames.loginScreen);

  const onSubmit: OnSubmit = async (_context, _setIsRequest, code) => {
    if (!(await probeFirst())) return;
    if (code === "") {
      showErrorMessage("Please fill verification code");
      return;
    }
    const utils = LoginUtils.getInstance();
    utils.setVerifyCode(code);
    void store.verifyCode(utils.username ?? "", code);
  };

  return (
    <SignInLayout>
      <VerifyCodeScreen onSubmit={onSubmit} />
      <Overlay visible={() => store.isLoading} />
      <VerifyOutcome store={store} />
    </SignInLayout>
  );
}
