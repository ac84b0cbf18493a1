// Invoice receipts: an invoice card opens one, and "Share" hands it on as a one-page PDF.
export { type Receipt, type ReceiptLine, receiptOf } from "./entity/receipt";
export type { ReceiptLook } from "./receipt_pdf";
export { showReceipt } from "./screen/receipt_dialog";
