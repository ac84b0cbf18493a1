import { texts } from "../../shared/language/texts";
import { ErrorStore } from "../../shared/store/error_store";
import { observableStore, step } from "../../shared/store/observable";
import type { Receipt } from "../entity/receipt";
import { receiptFileName } from "../entity/receipt";
import { type ReceiptLook, receiptPdf } from "../receipt_pdf";
import { type FileHandOff, fileHandOff } from "../receipt_share";

/** One receipt dialog's "Share": the PDF is made and handed on; the dialog shows the wait and a failure. */
export class ReceiptStore extends observableStore("_ReceiptStore", {
  isSharing: false,
  hasError: false,
}) {
  readonly errorStore = new ErrorStore();

  constructor(private readonly handOff: () => FileHandOff = fileHandOff) {
    super();
  }

  async share(receipt: Receipt, look: ReceiptLook): Promise<void> {
    if (this.isSharing) return;
    step("_ReceiptStore.share", () => {
      this.isSharing = true;
    });
    let failed = false;
    try {
      const bytes = await receiptPdf(receipt, look);
      await this.handOff().hand(receiptFileName(receipt), bytes, "application/pdf");
    } catch (error) {
      // Closing the share sheet without choosing is no failure.
      failed = !/cancel/i.test(String((error as Error)?.message ?? error));
    }
    step("_ReceiptStore.share", () => {
      this.isSharing = false;
      this.hasError = failed;
      // The phone's own failure, no back end's: written in the language shown.
      if (failed) this.errorStore.fail(texts().messages.shareFailed, undefined);
    });
  }
}
