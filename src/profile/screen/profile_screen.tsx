/*
 * Draws the customer's profile and lets them change the password, choose the language, read the
 * licences or sign out. The screen loads the profile once on mounting, and its content follows the
 * shared profile store. Changing the password runs through a separate store owned by the screen:
 * the dialog hands over both passwords, the store posts them, and an observer beside the page
 * reports the result. Two overlays cover the page, one for each store's work.
 */
import { observer } from "mobx-react-lite";
import { type ReactNode, useEffect, useId, useRef, useState } from "react";
import { customerRows, fullName } from "../../customer/customer_information";
import type { Profile } from "../../customer/entity/profile_container";
import { ProfileStore } from "../../customer/profile_store";
import { clearData } from "../../customer/sign_out";
import { formatDay } from "../../shared/display_text";
import { texts, useTexts } from "../../shared/language/texts";
import { appNavigator } from "../../shared/navigation/navigator";
import { useOutcome } from "../../shared/navigation/screen_outcome";
import { log, logging } from "../../shared/platform/log";
import { useStore } from "../../shared/store/store_registry";
import { showMessageDialog } from "../../shared/widgets/alert_dialog";
import { AppBar, IconButton } from "../../shared/widgets/app_bar";
import { BuildText } from "../../shared/widgets/build_text";
import { LOGOUT_QUESTION, showCustomAlertDialogBox } from "../../shared/widgets/custom_alert_dialog_box";
import { CustomerRowIcon } from "../../shared/widgets/customer_row_icon";
import { ErrorWatcher, useFreshErrors } from "../../shared/widgets/error_watcher";
import { BackIcon, LogoutIcon } from "../../shared/widgets/icons";
import { LoadingOverlay } from "../../shared/widgets/progress_overlay";
import type { ProfileValueData } from "../entity/profile_value_data";
import { ChangePasswordStore } from "../store/change_password_store";
import { LanguageChoice } from "./language_choice";
import { LicencesEntry } from "./licences";
import { showProfileAlertDialogBox } from "./profile_alert_dialog_box";
import styles from "./profile_screen.module.css";
import profileUser from "./profile_user.svg";

/** "yyyy-MM-dd" as "dd MMM, yyyy"; another form is shown as received. */
export const activeFrom = (date: string | undefined): string => formatDay(date, "dd MMM, yyyy");

/**
 * Draws a profile that is already held and keeps no state of its own. Each row's label doubles as
 * its React key, so two rows must not share a label.
 */
function ProfilePage({
  profile,
  onChangePassword,
  reminder,
}: {
  profile: Profile;
  onChangePassword: () => void;
  reminder?: ReactNode;
}) {
  // Exact comparison: "Online" gives the online mark, while "online", "Offline" and "" all give
  // the offline one.
  const online = profile.currentSession === "Online";
  // Ties the section to its heading for screen readers, with an id that stays unique if the page
  // is drawn more than once.
  const infoId = useId();
  const t = useTexts();
  return (
    <div className={styles.page}>
      <div className={styles.header}>
        <div className={styles.avatar}>
          <img src={profileUser} alt="" width={96} height={96} />
          <span
            className={`${styles.status} ${online ? styles.online : styles.offline}`}
            role="img"
            aria-label={online ? t.profile.online : t.profile.offline}
          />
        </div>
        <BuildText as="h2" text={fullName(profile)} className={styles.name} />
        <BuildText
          as="p"
          text={t.profile.activeFrom(activeFrom(profile.registeredDate))}
          className={styles.since}
        />
      </div>
      <section className={styles.info} aria-labelledby={infoId}>
        <h3 id={infoId} className={styles.infoTitle}>
          {t.profile.customerInformation}
        </h3>
        <ul className={styles.rows}>
          {customerRows(profile).map((row) => (
            <li key={row.label} className={styles.row}>
              <span className={styles.rowIcon}>
                <CustomerRowIcon kind={row.icon} />
              </span>
              <span className={styles.rowText}>
                <span className={styles.rowLabel}>{row.label}</span>
                <span className={styles.rowValue}>: {row.value}</span>
              </span>
            </li>
          ))}
        </ul>
        <div className={styles.changeRow}>
          <button type="button" className={styles.filledButton} onClick={onChangePassword}>
            {t.profile.changePassword}
          </button>
        </div>
        {reminder}
        <LanguageChoice />
      </section>
      <LicencesEntry />
    </div>
  );
}

/** Layer 1: the page, nothing while loading, or nothing and the error dialog on a failure. */
const ProfileContent = observer(function ProfileContent({
  store,
  onChangePassword,
  reminder,
}: {
  store: ProfileStore;
  onChangePassword: () => void;
  reminder?: ReactNode;
}) {
  // The store's text is built only when logging is on.
  if (logging()) log(store.toString());
  // Checked first, so a reload takes down the earlier page until the new answer is in.
  if (store.isHomeLoading) return null;
  // Comes before the profile check, so after a failed reload the error is shown even if an older
  // profile is still held.
  if (store.hasError) return <ErrorWatcher errorStore={store.errorStore} />;
  // Nothing held yet (first visit, or just after a sign-out): no page of empty values.
  const profile = store.profileResponseData?.data?.profile;
  if (!profile) return null;
  return <ProfilePage profile={profile} onChangePassword={onChangePassword} reminder={reminder} />;
});

/** Layer 2: the change-password outcome, shown once per reply. */
const ChangePasswordOutcome = observer(function ChangePasswordOutcome({
  store,
}: {
  store: ChangePasswordStore;
}) {
  // isSuccess alone does not mean the password was changed: it can be set together with hasError,
  // and that pair is handled further down as a failure.
  useOutcome(
    () => store.isSuccess && !store.hasError,
    () => {
      // Reset before the dialog opens, so this reply no longer meets the condition and the next
      // one can meet it afresh.
      store.resetSuccess();
      // Uses texts() because this callback runs outside rendering, where the useTexts hook may not
      // be called. A reply without a message shows an empty text.
      showMessageDialog(texts().common.successful, store.changePasswordResponseData?.data?.message ?? "");
    },
  );
  // A refused change ends here: nothing but the error watcher is drawn, fed by this store's own
  // errors and not the profile's.
  if (store.isSuccess && store.hasError) return <ErrorWatcher errorStore={store.errorStore} />;
  return null;
});

/**
 * Clearing happens only in the dialog's callback, so pressing the app bar button alone signs
 * nobody out.
 */
function confirmSignOut(): void {
  showCustomAlertDialogBox(LOGOUT_QUESTION, () => {
    void clearData();
  });
}

/** `reminder`: the plan-reminder switch, handed in where the screen is put together. */
export function ProfileScreen({ reminder }: { reminder?: ReactNode }) {
  const t = useTexts();
  const profileStore = useStore(ProfileStore);
  useFreshErrors(profileStore.errorStore);
  // Made once per mounted screen, unlike the profile store from the registry, so a password
  // outcome left from an earlier visit cannot appear here. Passing a function avoids building a
  // new store on each render.
  const [changePasswordStore] = useState(() => new ChangePasswordStore());
  const firstTime = useRef(true);
  // Covers the gap before getProfile raises isHomeLoading. On a first visit the first render has
  // no flag, no profile and no error, so this alone keeps the overlay up instead of an empty page.
  // With a profile already held, it has no effect.
  const [waiting, setWaiting] = useState(true);

  useEffect(() => {
    // The ref limits the load to one per mounted screen, even if the effect runs again.
    if (!firstTime.current) return;
    firstTime.current = false;
    // finally ends the waiting after a failure as well, so the overlay cannot stay up for good.
    void profileStore.getProfile().finally(() => setWaiting(false));
  }, [profileStore]);

  // The result is not awaited here; it reaches the customer through ChangePasswordOutcome, which
  // watches the same store.
  const onChangePassword = () =>
    showProfileAlertDialogBox((value: ProfileValueData) => {
      void changePasswordStore.postChangePassword(value.oldPassword, value.newPassword);
      // The template calls toString, so the line reads "Data Instance of 'ProfileValueData'" and
      // holds neither password. Logging the fields, or changing that toString, would put them in
      // the log.
      log(`Data ${value}`);
    });

  return (
    <main className={styles.screen}>
      <AppBar
        title={t.profile.title}
        leading={
          <IconButton label={t.common.back} onPress={() => appNavigator.pop()}>
            <BackIcon />
          </IconButton>
        }
        actions={
          <IconButton label={t.profile.logout} onPress={confirmSignOut}>
            <LogoutIcon />
          </IconButton>
        }
      />
      <div className={styles.body}>
        <ProfileContent store={profileStore} onChangePassword={onChangePassword} reminder={reminder} />
        <ChangePasswordOutcome store={changePasswordStore} />
        <LoadingOverlay
          visible={() =>
            profileStore.isHomeLoading ||
            (waiting && !profileStore.profileResponseData?.data?.profile && !profileStore.hasError)
          }
        />
        <LoadingOverlay visible={() => changePasswordStore.isPasswordLoading} />
      </div>
    </main>
  );
}
