/*
 * Draws the router tab and turns the customer's actions into calls on one RouterStore. The store's
 * flags decide what is seen: the details and host tabs, an error, a loading overlay or the refresh
 * notice. A WLAN change goes from a dialog through onChange to the store; its outcome is shown in
 * a message dialog, after which the details are read again. The parts that read the store are
 * observers, so they redraw on their own while RouterScreen itself only wires them together.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useRef } from "react";
import reloadIcon from "../../../assets/icon/reload.svg";
import { en } from "../../shared/language/en";
import { localDigits, localSent } from "../../shared/language/format";
import { texts, useTexts } from "../../shared/language/texts";
import { useOutcome } from "../../shared/navigation/screen_outcome";
import { useStore } from "../../shared/store/store_registry";
import { showErrorMessage, showMessageDialog } from "../../shared/widgets/alert_dialog";
import { BuildText } from "../../shared/widgets/build_text";
import { openDialog } from "../../shared/widgets/dialog_host";
import { ErrorWatcher, useFreshErrors } from "../../shared/widgets/error_watcher";
import { LoadingOverlay, Spinner } from "../../shared/widgets/progress_overlay";
import { PullToRefresh } from "../../shared/widgets/pull_to_refresh";
import { Tabs } from "../../shared/widgets/tabs";
import type { RouterContainer } from "../entity/router_container";
import type { ValueData } from "../entity/value_data";
import { RouterStore } from "../store/router_store";
import { dialogTitle, RouterAlertDialogBox, type RouterChangeKind } from "./router_alert_dialog_box";
import styles from "./router_screen.module.css";

/** The router takes a moment to answer; the notice shows first, the refresh follows. */
export const REFRESH_DELAY_MS = 5000;

/**
 * These two hold the English wording, fixed at load; the components below read the language shown
 * instead.
 */
export const NO_DATA = en.router.noData;
export const REFRESH_NOTICE = en.router.refreshNotice;

type ChangeHandler = (kind: RouterChangeKind, data: ValueData) => void;

/**
 * A missing value still draws its row, with nothing after the colon.
 */
function Row({ label, value, className }: { label: string; value: string | undefined; className: string }) {
  return (
    <div className={className}>
      <span>{label}</span>
      <span>: {value ?? ""}</span>
    </div>
  );
}

/**
 * `over` adds a second class for the DHCP tab, where the message accompanies the list instead of
 * replacing it.
 */
function NoData({ over }: { over?: boolean }) {
  const t = useTexts();
  return <p className={over ? `${styles.noData} ${styles.noDataOver}` : styles.noData}>{t.router.noData}</p>;
}

/** The tab labels and lists; the counts are the back end's numbers, not the lists' lengths. */
export function hostTabs(data: RouterContainer | undefined) {
  const hosts = data?.connectedHosts?.data;
  const clients = data?.dhcpClients?.data;
  // The back end's count wins, then the list's length, then 0: a count of 5 with 3 entries is
  // labelled 5, and no count with 3 entries is labelled 3.
  const hostCount = data?.connectedHostCount ?? hosts?.length ?? 0;
  const clientCount = data?.dhcpClientCount ?? clients?.length ?? 0;
  const t = texts().router;
  return [
    {
      label: t.connectedHost(localDigits(String(hostCount))),
      // The count decides here, not the list: at 0 the message takes the list's place.
      content: () =>
        hostCount === 0 ? (
          <NoData />
        ) : (
          <ul className={styles.hostList} aria-label={t.connectedHosts}>
            {hosts?.map((h, i) =>
              h ? (
                // biome-ignore lint/suspicious/noArrayIndexKey: entries have no identity of their own
                <li key={i} className={styles.hostCard}>
                  <Row className={styles.hostRow} label={t.description} value={h.desc} />
                  <Row className={styles.hostRow} label={t.ipAddress} value={h.ipAddress} />
                  <Row className={styles.hostRow} label={t.rssi} value={localSent(h.rssi)} />
                </li>
              ) : null,
            )}
          </ul>
        ),
    },
    {
      label: t.dhcpHost(localDigits(String(clientCount))),
      // Unlike the first tab, the list element is drawn in either case, and the message is added
      // when the list is missing or the count is 0.
      content: () => (
        <div className={styles.dhcpArea}>
          <ul className={styles.hostList} aria-label={t.dhcpHosts}>
            {clients?.map((h, i) =>
              h ? (
                // biome-ignore lint/suspicious/noArrayIndexKey: entries have no identity of their own
                <li key={i} className={styles.hostCard}>
                  <Row className={styles.hostRow} label={t.hostName} value={h.hostName} />
                  <Row className={styles.hostRow} label={t.ipAddress} value={h.ipAddress} />
                  <Row className={styles.hostRow} label={t.macAddress} value={h.macAddress} />
                </li>
              ) : null,
            )}
          </ul>
          {clients === undefined || clientCount === 0 ? <NoData over /> : null}
        </div>
      ),
    },
  ];
}

/**
 * Callers pass the current name or channel as `value`; for the password it is empty, since the
 * router details carry none.
 */
function openChangeDialog(kind: RouterChangeKind, value: string, onChange: ChangeHandler) {
  openDialog(
    (close) => <RouterAlertDialogBox kind={kind} value={value} onChange={onChange} close={close} />,
    {
      dismissible: true,
      label: dialogTitle(kind),
    },
  );
}

const RouterHeader = observer(function RouterHeader({
  store,
  onChange,
  refresh,
}: {
  store: RouterStore;
  onChange: ChangeHandler;
  refresh: () => void;
}) {
  // May be undefined, in which case the rows stay empty and the dialogs get "" as their value.
  const data = store.routerResponseData?.data;
  const t = useTexts().router;
  return (
    <div className={styles.header}>
      <div className={styles.refreshLine}>
        <BuildText className={styles.refreshHint} text={t.refreshHint} />
        <button type="button" className={styles.reloadButton} aria-label={t.refresh} onClick={refresh}>
          <img src={reloadIcon} alt="" width={25} height={25} />
        </button>
      </div>
      <div className={styles.detailCard}>
        <Row className={styles.detailRow} label={t.upTime} value={localSent(data?.upTime)} />
        <Row className={styles.detailRow} label={t.wlanSsid} value={data?.ssid} />
        <Row className={styles.detailRow} label={t.wlanChannel} value={localSent(data?.wlanChannel)} />
      </div>
      <div className={styles.changeButtons}>
        <button type="button" onClick={() => openChangeDialog("ssid", data?.ssid ?? "", onChange)}>
          {t.changeWlanSsid}
        </button>
        <button type="button" onClick={() => openChangeDialog("password", "", onChange)}>
          {t.changeWlanPassword}
        </button>
        <button
          type="button"
          className={styles.wide}
          onClick={() => openChangeDialog("channel", data?.wlanChannel ?? "", onChange)}
        >
          {t.changeWlanChannel}
        </button>
      </div>
    </div>
  );
});

const RouterBody = observer(function RouterBody({
  store,
  onChange,
  refresh,
}: {
  store: RouterStore;
  onChange: ChangeHandler;
  refresh: () => void;
}) {
  // Called for its subscription alone: hostTabs reads texts() outside any hook, so this is what
  // redraws the tab labels when the language changes. It stands before the early returns because
  // hooks must run in the same order on each render.
  useTexts();
  // Nothing is drawn during a full read; RouterScreen's overlay shows the wait.
  if (store.isHomeLoading) return null;
  // A failed change's dialog is the change outcome's, which also brings the details back.
  if (store.hasError) return store.isSuccess ? null : <ErrorWatcher errorStore={store.errorStore} />;
  // Pulling down does the plain read at once, while the header's reload button runs the delayed
  // refresh passed in as `refresh`.
  return (
    <PullToRefresh className={styles.page} onRefresh={() => store.getRouter()}>
      <RouterHeader store={store} onChange={onChange} refresh={refresh} />
      <div className={styles.listArea}>
        <Tabs tabs={hostTabs(store.routerResponseData?.data)} />
      </div>
    </PullToRefresh>
  );
});

/** Shows a finished change's outcome once, then hands the flag back. */
const ChangeOutcome = observer(function ChangeOutcome({ store }: { store: RouterStore }) {
  useOutcome(
    () => store.isSuccess,
    () => {
      // Lowered first, so one change gives one dialog. The error flag, the message and the reply
      // are read afterwards, so resetChangeOutcome must leave them alone.
      store.resetChangeOutcome();
      if (store.hasError) {
        // The refusal empties the tab like a failed read; once the customer has read why, the
        // details load again rather than leaving the tab blank until it is visited anew.
        const message = store.errorStore.take();
        // With no message there is no dialog whose closing could start the reload, so the details
        // load straight away.
        if (!message) {
          void store.getRouter();
          return;
        }
        void showMessageDialog(texts().start.error, message).closed.then((by) => {
          // Only the customer's own closing reloads; a dialog closed in some other way starts no
          // read.
          if (by === "customer") void store.getRouter();
        });
        return;
      }
      // The back end's wording is preferred; the app's own text fills in when the reply has no
      // message.
      const message = store.routerChangeResponseData?.data?.message ?? texts().router.applied;
      // The callback reads the details again, so the tab can show the new name or channel.
      showMessageDialog(texts().common.successful, message, () => void store.getRouter());
    },
  );
  return null;
});

/** Drawn over the tab without taking its taps: the tab stays usable while the router is read. */
const RefreshNotice = observer(function RefreshNotice({ store }: { store: RouterStore }) {
  // Read before the early return, since a hook may not be skipped on some renders.
  const t = useTexts();
  if (!store.isRefresh) return null;
  return (
    <div className={styles.noticeLayer}>
      <div className={styles.noticePanel} role="status">
        <BuildText className={styles.noticeText} text={t.router.refreshNotice} />
        <Spinner className={styles.noticeSpinner} />
      </div>
    </div>
  );
});

/** The router tab: details, hosts and WLAN changes of the subscriber's home router. */
export function RouterScreen() {
  const store = useStore(RouterStore);
  useFreshErrors(store.errorStore);
  const firstTime = useRef(true);

  // The ref limits the first read to one per mounted screen, even if the effect runs again for
  // another store or under React's Strict Mode.
  useEffect(() => {
    if (!firstTime.current) return;
    firstTime.current = false;
    void store.getRouter();
  }, [store]);

  // Passes the 5000 ms delay to the store, so the notice can be read before the refresh is sent.
  const refresh = () => store.scheduleRefresh(REFRESH_DELAY_MS);

  // Maps the dialog's kind to the back end's type name. Name and channel go on as entered, with no
  // check here. For a password, the empty check comes first: two empty fields are equal and would
  // otherwise be posted. "abc" with "abd" shows the mismatch message and sends nothing.
  const onChange: ChangeHandler = (kind, data) => {
    if (kind === "ssid") {
      void store.postRouterChange("wlan_ssid", data.value);
    } else if (kind === "channel") {
      void store.postRouterChange("wlan_channel", data.value);
    } else if (data.password === "") {
      showErrorMessage(texts().router.passwordEmpty);
    } else if (data.password === data.confirmPassword) {
      void store.postRouterChange("wlan_password", data.password);
    } else {
      showErrorMessage(texts().router.passwordsDiffer);
    }
  };

  // ChangeOutcome sits beside RouterBody, not inside its page, so it stays mounted while the body
  // draws nothing during a load or after an error; inside, a failed change would go unreported.
  // The overlays take functions so that the flags are read there, because this component is no
  // observer and would not redraw when they change.
  return (
    <div className={styles.screen}>
      <RouterBody store={store} onChange={onChange} refresh={refresh} />
      <ChangeOutcome store={store} />
      <LoadingOverlay visible={() => store.isHomeLoading} />
      <RefreshNotice store={store} />
      <LoadingOverlay visible={() => store.isRouterLoading} />
    </div>
  );
}
