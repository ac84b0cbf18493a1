import { afterFrame } from "../../shared/navigation/after_frame";
import { IconButton } from "../../shared/widgets/app_bar";
import { openDialog } from "../../shared/widgets/dialog_host";
import { CloseIcon } from "../../shared/widgets/icons";
import type { UsagesData } from "../entity/usages_container";
import styles from "./custom_dialog_box.module.css";
import { UsageRow } from "./usage_cards";

/** One usage record in full: start and end, amounts, session time and address. */
export function CustomDialogBox({ data, close }: { data: UsagesData; close: () => void }) {
  return (
    <div className={styles.details}>
      <IconButton label="Close" onPress={close} className={styles.close}>
        <CloseIcon />
      </IconButton>
      <dl className={styles.rows}>
        <UsageRow label="Start Date" value={data.startTime} wide />
        <UsageRow label="End Date" value={data.endTime} wide />
        <UsageRow label="Upload" value={data.upload} wide />
        <UsageRow label="Download" value={data.download} wide />
        <UsageRow label="Session Time" value={data.duration} wide />
        <UsageRow label="IP Address" value={data.ipAddress} wide />
      </dl>
    </div>
  );
}

/** Opens a record's details after the current frame; a tap outside closes them too. */
export function showCustomDialogBox(data: UsagesData): void {
  afterFrame(() => {
    openDialog((close) => <CustomDialogBox data={data} close={close} />, {
      dismissible: true,
      label: "Usage details",
    });
  });
}
