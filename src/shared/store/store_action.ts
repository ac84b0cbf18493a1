import type { ErrorStore } from "./error_store";
import type { FailureKind } from "./failure";
import { type Described, type FlagOf, step } from "./observable";
import { customerEpoch } from "./store_registry";

/** What every back-end reply carries (the request layer's result record). */
interface Reply {
  hasError: boolean;
  message?: string;
  failure?: FailureKind;
}

// Flag names are checked against the boolean fields of the store's description (read from the
// description, since a store's own `this` type cannot be narrowed to its flags).
export interface BackEndAction<F, R extends Reply> {
  /** "_Store.action": the name of every step. */
  name: string;
  /**
   * The access token; fails when there is no readable session, ending the action as a failure.
   * None for a call that sends no token.
   */
  token?: () => Promise<string | undefined>;
  /** The connection check before the token is read: a message ends the action as an "offline" failure with it. */
  check?: () => Promise<string | undefined>;
  loading?: FlagOf<F>;
  /** When the loading flag goes up: before the token is read, after it, or never. */
  raise?: "beforeToken" | "afterToken";
  /** The reply leaves the loading flag up: another action started with this one lowers it. */
  keepLoading?: true;
  /** Takes the reply's `hasError`. */
  failure: FlagOf<F>;
  /** True on a successful reply, false on a failed one. */
  success?: FlagOf<F>;
  /** Goes up on every reply: the screen lowers it once it has shown the outcome. */
  answered?: FlagOf<F>;
  send: (token: string | undefined) => Promise<R>;
  /** The successful reply's data into the store. */
  payload: (reply: R) => void;
}

/**
 * The protocol every back-end store action shares: note the customer epoch, raise the loading
 * flag, read the token, send, drop a reply from before a sign-out, then write the reply's flags
 * and its outcome (the error text on a failure, the payload on a success) in one step, so
 * observers see them together. A failed call is not an error: the action ends normally with the
 * failure in the flags and the error store.
 */
export async function runAction<F, R extends Reply>(
  store: Described<F> & { errorStore: ErrorStore },
  action: BackEndAction<F, R>,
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
      if (action.loading && !action.keepLoading) fields[action.loading] = false;
      fields[action.failure] = reply.hasError;
      if (action.success) fields[action.success] = !reply.hasError;
      if (action.answered) fields[action.answered] = true;
      if (reply.hasError) store.errorStore.fail(reply.message ?? "", reply.failure);
      else ok?.();
    });
  };

  if (action.raise === "beforeToken") raise();
  const problem = await action.check?.();
  if (problem !== undefined) return settle({ hasError: true, message: problem, failure: "offline" });
  let token: string | undefined;
  try {
    token = await action.token?.();
  } catch {
    // No readable session: nothing goes out without its token, and no text is shown for it.
    return settle({ hasError: true, message: "", failure: "session" });
  }
  if (action.raise === "afterToken") raise();
  const reply = await action.send(token);
  settle(reply, () => action.payload(reply));
}
