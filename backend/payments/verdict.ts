import type { PaymentState } from "./payments_repository.js";

/** What a wallet's own lookup says of a payment; the only word that can make one paid. */
export interface Verdict {
  state: PaymentState;
  /** Whole rupees the wallet says were paid; set with "paid". */
  amount?: number;
  transactionId?: string;
}

/** A wallet's "paid"; a transaction id given as anything but text counts as none. */
export const paid = (amount: number, transactionId: unknown): Verdict => ({
  state: "paid",
  amount,
  transactionId: typeof transactionId === "string" ? transactionId : undefined,
});

/** The wallet could not be asked, or gave no answer it documents. */
export class WalletError extends Error {
  override name = "WalletError";
}

// A wallet that does not answer must not hold a request (or the sweep) for long.
export const WALLET_TIMEOUT_MS = 10_000;

/** One HTTP exchange with a wallet: the status and the JSON body (undefined when not JSON). */
export async function walletCall(
  url: string,
  init: RequestInit,
): Promise<{ status: number; body: Record<string, unknown> | undefined }> {
  let response: Response;
  try {
    response = await fetch(url, {
      ...init,
      redirect: "error",
      signal: AbortSignal.timeout(WALLET_TIMEOUT_MS),
    });
  } catch (error) {
    throw new WalletError(`cannot reach ${new URL(url).host}: ${(error as Error).name}`);
  }
  const text = await response.text().catch(() => "");
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    body = undefined;
  }
  return {
    status: response.status,
    body:
      body && typeof body === "object" && !Array.isArray(body)
        ? (body as Record<string, unknown>)
        : undefined,
  };
}
