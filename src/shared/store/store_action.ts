import type { ErrorStore } from "./error_store";
import { step } from "./observable";
import { customerEpoch } from "./store_registry";

/** What every back-end reply carries (the request layer's result record). */
interface Reply {
  hasError: boolean;
  message?: string;
}

// Field names are checked against the store (a store's own `this` type keeps them from being
// narrowed to its flags).
type FieldOf<S> = keyof S & string;

/**
 * One write of the reply's step: the loading flag goes down, the failure flag takes the reply's
 * `hasError`, the success flag goes up (on every reply: the screen lowers it once it has shown
 * the outcome), and the outcome is the error text on a failure or the payload on a success.
 */
export type ReplyWrite = "loading" | "failure" | "success" | "outcome";

export interface BackEndAction<S, R extends Reply> {
  /** "_Store.action": the name of every step. */
  name: string;
  /** The access token; fails when there is no readable session, ending the action as a failure. */
  token: () => Promise<string | undefined>;
  /** A check before the token is read: a message ends the action as a failure with it. */
  check?: () => Promise<string | undefined>;
  loading?: FieldOf<S>;
  /** When the loading flag goes up: before the token is read, after it, or never. */
  raise?: "beforeToken" | "afterToken";
  failure: FieldOf<S>;
  success?: FieldOf<S>;
  /** The writes of the reply's step, in the order this action makes them. */
  reply: readonly ReplyWrite[];
  /** Emptied once the reply is in. */
  pending: FieldOf<S>;
  send: (token: string | undefined) => Promise<R>;
  payload: (reply: R) => void;
}

/**
 * The protocol every back-end store action shares: note the customer epoch, raise the loading
 * flag, read the token, send, drop a reply from before a sign-out, write the reply's flags in one
 * step in the action's own order, then empty the pending field. A failed call is not an error:
 * the action ends normally with the failure in the flags and the error store.
 */
export async function runAction<S extends { errorStore: ErrorStore }, R extends Reply>(
  store: S,
  action: BackEndAction<S, R>,
): Promise<void> {
  const fields = store as unknown as Record<string, unknown>;
  const raise = () => {
    if (!action.loading) return;
    step(action.name, () => {
      fields[action.loading as string] = true;
    });
  };
  const epoch = customerEpoch();
  const settle = (reply: Reply, ok?: () => void) => {
    if (epoch !== customerEpoch()) return;
    step(action.name, () => {
      for (const write of action.reply) {
        if (write === "loading") fields[action.loading as string] = false;
        else if (write === "failure") fields[action.failure] = reply.hasError;
        else if (write === "success") fields[action.success as string] = true;
        else if (reply.hasError) store.errorStore.errorMessage = reply.message ?? "";
        else ok?.();
      }
    });
    step(action.name, () => {
      fields[action.pending] = undefined;
    });
  };

  if (action.raise === "beforeToken") raise();
  const problem = await action.check?.();
  if (problem !== undefined) return settle({ hasError: true, message: problem });
  let token: string | undefined;
  try {
    token = await action.token();
  } catch {
    // No readable session: nothing goes out without its token, and no text is shown for it.
    return settle({ hasError: true, message: "" });
  }
  if (action.raise === "afterToken") raise();
  const reply = await action.send(token);
  settle(reply, () => action.payload(reply));
}
