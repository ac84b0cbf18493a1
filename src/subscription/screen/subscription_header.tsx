import { observer } from "mobx-react-lite";
import type { ProfileStore } from "../../profile";
import { BuildText } from "../../shared/widgets/build_text";
import { allowsGrace, DAY_PATTERN, formatDay, offersGateway } from "./billing_format";
import styles from "./subscription_screen.module.css";

export type TapKind = "grace" | "khalti" | "esewa";

function Pair({ label, value }: { label: string; value: string }) {
  return (
    <div className={styles.headerPair}>
      <BuildText text={label} className={styles.headerLabel} />
      <BuildText text={value} className={styles.headerValue} />
    </div>
  );
}

/** The current plan from the last profile reply, the grace button and the payment buttons. */
export const SubscriptionHeader = observer(function SubscriptionHeader({
  profileStore,
  gateways,
  onTap,
}: {
  profileStore: ProfileStore;
  gateways: string | null | undefined;
  onTap: (kind: TapKind) => void;
}) {
  const reply = profileStore.profileResponseData;
  const plan = reply?.data?.subscription;
  const khalti = offersGateway(gateways, "khalti");
  const esewa = offersGateway(gateways, "esewa");
  return (
    <section className={styles.header} aria-label="Current plan">
      {allowsGrace(reply) ? (
        <div className={styles.graceRow}>
          <button type="button" className={styles.graceButton} onClick={() => onTap("grace")}>
            REQUEST GRACE PERIOD
          </button>
        </div>
      ) : null}
      <div className={styles.headerRow}>
        <Pair label="Package" value={plan?.packageName ?? ""} />
        <Pair label="Duration" value={plan?.period ?? ""} />
        <Pair label="Start  Date" value={formatDay(plan?.startDate, DAY_PATTERN)} />
      </div>
      <div className={styles.headerRow}>
        <Pair label="Remaining" value={plan?.expireInDays === undefined ? "" : `${plan.expireInDays} days`} />
        <Pair label="Expiry Date" value={formatDay(plan?.endDate, DAY_PATTERN)} />
      </div>
      {khalti || esewa ? (
        <div className={styles.payRow}>
          {khalti ? (
            <button
              type="button"
              className={`${styles.payButton} ${styles.khalti}`}
              onClick={() => onTap("khalti")}
            >
              Khalti
            </button>
          ) : null}
          {esewa ? (
            <button
              type="button"
              className={`${styles.payButton} ${styles.esewa}`}
              onClick={() => onTap("esewa")}
            >
              Esewa
            </button>
          ) : null}
        </div>
      ) : null}
    </section>
  );
});
