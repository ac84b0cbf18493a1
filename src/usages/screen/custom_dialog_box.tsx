import { localSent } from "../../shared/language/format";
import { texts, useTexts } from "../../shared/language/texts";
import { afterFrame } from "../../shared/navigation/after_frame";
import { IconButton } from "../../shared/widgets/app_bar";
import { openDialog } from "../../shared/widgets/dialog_host";
import { CloseIcon } from "../../shared/widgets/icons";
import type { UsagesData } from "../entity/usages_container";
import styles from "./custom_dialog_box.module.css";
import { UsageRow } from "./usage_cards";

/** One usage record in full: start and end, amounts, session time and address. */
export function CustomDialogBox({ data, close }: { data: UsagesData; close: () => void }) {
  const t = useTexts();
  return (
    <div className={styles.details}>
      <IconButton label={t.common.close} onPress={close} className={styles.close}>
        <CloseIcon />
      </IconButton>
      <dl className={styles.rows}>
        <UsageRow label={t.usages.startDate} value={localSent(data.startTime)} />
        <UsageRow label={t.usages.endDate} value={localSent(data.endTime)} />
        <UsageRow label={t.usages.upload} value={localSent(data.upload)} />
        <UsageRow label={t.usages.download} value={localSent(data.download)} />
        <UsageRow label={t.usages.sessionTime} value={localSent(data.duration)} />
        {/* An address is typed into other devices as it is: Latin digits in either language. */}
        <UsageRow label={t.usages.ipAddress} value={data.ipAddress} />
      </dl>
    </div>
  );
}

/** Opens a record's details after the current frame; a tap outside closes them too. */
export function showCustomDialogBox(data: UsagesData): void {
  // The record is captured here, so the dialog shows the object passed in even though it opens
  // later.
  afterFrame(() => {
    // The label uses texts() because this callback runs outside a component, where the useTexts
    // hook cannot be called.
    openDialog((close) => <CustomDialogBox data={data} close={close} />, {
      dismissible: true,
      label: texts().usages.details,
    });
  });
}
