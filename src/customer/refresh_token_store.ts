import { nowSeconds } from "../shared/clock";
import { ErrorStore } from "../shared/store/error_store";
import { observableStore, step } from "../shared/store/observable";
import { hasToken, readSession, type SessionRecord, tokenOf } from "./session";

/**
 * Checks the stored token's lifetime and hands the token on; nothing renews it. It asks the
 * session each time and keeps no copy: its token fields stay unset, so a sign-out leaves no
 * token behind in it.
 */
export class RefreshTokenStore extends observableStore("_RefreshTokenStore", {
  refreshToken: undefined as string | undefined,
  accessToken: undefined as string | undefined,
  isLoading: undefined as boolean | undefined,
  hasError: undefined as boolean | undefined,
  loginResponse: undefined as unknown,
}) {
  readonly errorStore = new ErrorStore();

  /** True when the access token's lifetime has run out; its last second still counts. */
  async checkRefreshToken(): Promise<boolean> {
    return this._check("_RefreshTokenStore.checkRefreshToken", await readSession());
  }

  /** Fails with NoSession when no record is stored or it is not JSON. */
  async getAccessToken(): Promise<string | undefined> {
    const record = await readSession();
    const token = tokenOf(record);
    this._check("_RefreshTokenStore.getAccessToken", record);
    return token;
  }

  /** The check itself, under the name of the action that runs it. */
  private _check(name: string, record: SessionRecord | undefined): boolean {
    return step(name, () => {
      if (!hasToken(record)) return false;
      const { issuedTime, expiresIn } = record ?? {};
      if (typeof issuedTime !== "number" || typeof expiresIn !== "number") return false;
      return issuedTime + expiresIn < nowSeconds();
    });
  }
}
