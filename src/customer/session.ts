import { LANGUAGE_KEY } from "../shared/language/language";
import { SharedPreferences } from "../shared/platform/preferences";
import { PAYMENT_DATA_KEY, protectedStorage } from "../shared/platform/protected_storage";

export const SESSION_KEY = "userauthData";

/**
 * The stored session: tokens only, never the password. The record in the preferences is the one
 * place the app holds the access token; nothing keeps a copy of it between requests, and sign-out
 * (also at the end of a session) clears it.
 */
export interface SessionRecord {
  token?: string;
  refreshToken?: string;
  expiresIn?: number;
  issuedTime?: number;
}

/** The stored record, or undefined when none is stored or it is not a JSON object. */
export async function readSession(): Promise<SessionRecord | undefined> {
  const text = (await SharedPreferences.getInstance()).getString(SESSION_KEY);
  if (text === undefined) return undefined;
  try {
    const json = JSON.parse(text);
    return json !== null && typeof json === "object" && !Array.isArray(json)
      ? (json as SessionRecord)
      : undefined;
  } catch {
    return undefined;
  }
}

/** An action needed the token, but no session record is stored or it cannot be read. */
export class NoSession extends Error {
  constructor() {
    super("No readable session record");
  }
}

/**
 * The access token to send, from a read record: its "token", undefined when it has none. Fails
 * with NoSession when no record is stored or it is not JSON, so no request goes out without it.
 */
export function tokenOf(record: SessionRecord | undefined): string | undefined {
  if (record === undefined) throw new NoSession();
  const token = record.token;
  return token === undefined || token === null ? undefined : String(token);
}

/** The one reader of the access token: every request that sends one asks it here. */
export async function readToken(): Promise<string | undefined> {
  return tokenOf(await readSession());
}

/** True when the read record holds a non-empty token. */
export const hasToken = (record: SessionRecord | undefined): boolean =>
  record !== undefined && (tokenOf(record) ?? "") !== "";

/** True when a record with a non-empty token is stored. */
export async function hasSession(): Promise<boolean> {
  return hasToken(await readSession());
}

/** Replaces the record; the in-memory copy has it at once, storage a moment later. */
export function writeSession(record: SessionRecord): Promise<void> {
  const ordered = {
    token: record.token,
    refreshToken: record.refreshToken,
    expiresIn: record.expiresIn,
    issuedTime: record.issuedTime,
  };
  return SharedPreferences.getInstance().then((prefs) =>
    prefs.setString(SESSION_KEY, JSON.stringify(ordered)),
  );
}

/** Sign-out: every preference and the stored payment settings go; the phone's language stays. */
export async function clearSession(): Promise<void> {
  const prefs = await SharedPreferences.getInstance();
  const language = prefs.getString(LANGUAGE_KEY);
  await Promise.all([
    prefs.clear(),
    language === undefined ? undefined : prefs.setString(LANGUAGE_KEY, language),
    protectedStorage()
      .delete(PAYMENT_DATA_KEY)
      .catch(() => undefined),
  ]);
}
