import { observer } from "mobx-react-lite";
import type { ProfileStore } from "../../customer/profile_store";
import { formatDay } from "../../shared/display_text";
import { localDigits, localSent } from "../../shared/language/format";
import { useTexts } from "../../shared/language/texts";
import { BuildText } from "../../shared/widgets/build_text";
import { allowsGrace, DAY_PATTERN, offersGateway } from "./billing_format";
import styles from "./subscription_screen.module.css";

export type TapKind = "grace" | "khalti" | "esewa";

/**
 * The value has to stay the element right after its label, because the header tests reach it
 * through the label's nextElementSibling.
 */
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
  const t = useTexts().subscription;
  return (
    <section className={styles.header} aria-label={t.currentPlan}>
      {allowsGrace(reply) ? (
        <div className={styles.graceRow}>
          <button type="button" className={styles.graceButton} onClick={() => onTap("grace")}>
            {t.requestGrace}
          </button>
        </div>
      ) : null}
      <div className={styles.headerRow}>
        <Pair label={t.package} value={plan?.packageName ?? ""} />
        <Pair label={t.duration} value={localSent(plan?.period)} />
        <Pair label={t.startDateHeader} value={formatDay(plan?.startDate, DAY_PATTERN)} />
      </div>
      <div className={styles.headerRow}>
        <Pair
          label={t.remaining}
          value={
            plan?.expireInDays === undefined ? "" : t.remainingDays(localDigits(String(plan.expireInDays)))
          }
        />
        <Pair label={t.expiryDate} value={formatDay(plan?.endDate, DAY_PATTERN)} />
      </div>
      {khalti || esewa ? (
        <div className={styles.payRow}>
          {khalti ? (
            <button
              type="button"
              className={`${styles.payButton} ${styles.khalti}`}
              onClick={() => onTap("khalti")}
            >
              {t.khalti}
            </button>
          ) : null}
          {esewa ? (
            <button
              type="button"
              className={`${styles.payButton} ${styles.esewa}`}
              onClick={() => onTap("esewa")}
            >
              {t.esewa}
            </button>
          ) : null}
        </div>
      ) : null}
    </section>
  );
});
