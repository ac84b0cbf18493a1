/*
 * Draws the form for changing the SSID, the password or the channel, with `kind` choosing the
 * fields, title and button label. What is typed lives in local state until submit packs it into a
 * ValueData, passes it to `onChange` and closes the dialog. The form does not judge the passwords;
 * that is left to the receiver of `onChange`.
 */
import { useEffect, useId, useRef, useState } from "react";
import { localDigits } from "../../shared/language/format";
import { type Texts, texts, useTexts } from "../../shared/language/texts";
import { afterFrame } from "../../shared/navigation/after_frame";
import { ValueData } from "../entity/value_data";
import styles from "./router_screen.module.css";

export type RouterChangeKind = "ssid" | "password" | "channel";

/**
 * "1" to "13", kept as strings because the select's values and ValueData both hold text.
 */
export const CHANNELS = Array.from({ length: 13 }, (_, i) => String(i + 1));

/**
 * Text keys rather than texts, so the wording is looked up in the current language at each use.
 */
const TITLES = {
  ssid: "changeSsid",
  password: "changePassword",
  channel: "changeWlanChannel",
} as const satisfies Record<RouterChangeKind, keyof Texts["router"]>;

/**
 * Differs from TITLES for the channel alone, whose button has its own text.
 */
const ACTIONS = {
  ssid: "changeSsid",
  password: "changePassword",
  channel: "changeChannel",
} as const satisfies Record<RouterChangeKind, keyof Texts["router"]>;

/**
 * Reads the texts without a hook, so it can be called from a click handler, outside rendering.
 */
export const dialogTitle = (kind: RouterChangeKind) => texts().router[TITLES[kind]];

/** The WLAN change dialog: one kind of change, handed back as a ValueData. */
export function RouterAlertDialogBox({
  kind,
  value,
  onChange,
  close,
}: {
  kind: RouterChangeKind;
  /** The current SSID, "" for the password, or the current channel. */
  value: string;
  onChange: (kind: RouterChangeKind, data: ValueData) => void;
  close: () => void;
}) {
  const id = useId();
  const t = useTexts();
  // `value` only seeds this state: a later change of the prop does not overwrite what the customer
  // has typed.
  const [ssid, setSsid] = useState(value);
  const [password, setPassword] = useState("");
  const [confirmPassword, setConfirmPassword] = useState("");
  // Undefined means nothing chosen yet. The select then shows the current channel as its hint and
  // the submit button stays disabled.
  const [channel, setChannel] = useState<string | undefined>(undefined);
  const first = useRef<HTMLInputElement>(null);

  useEffect(() => {
    // After the dialog has opened and taken focus itself; the SSID's cursor goes to its end.
    afterFrame(() => {
      const input = first.current;
      // The channel form attaches no input to this ref, so there is nothing to focus.
      if (!input) return;
      input.focus();
      // Equal start and end place the cursor without selecting: for "Home" both are 4, behind the
      // last letter.
      input.setSelectionRange(input.value.length, input.value.length);
    });
  }, []);

  const submit = () => {
    // Without a choice, ValueData's default would turn the undefined channel into "", and that
    // would be handed on as the new value.
    if (kind === "channel" && channel === undefined) return;
    // The SSID and the channel travel in `value`; the passwords use their own two fields and leave
    // `value` empty.
    const data =
      kind === "ssid"
        ? new ValueData(ssid)
        : kind === "password"
          ? new ValueData("", password, confirmPassword)
          : new ValueData(channel);
    onChange(kind, data);
    // Closes whatever the handler decided. After two differing passwords the form is gone and has
    // to be opened again.
    close();
  };

  return (
    <form
      className={styles.dialogBox}
      aria-labelledby={`${id}-title`}
      onSubmit={(e) => {
        // Keeps the browser from submitting the form itself, which would load a new page.
        e.preventDefault();
        submit();
      }}
    >
      <h2 id={`${id}-title`} className={styles.dialogTitle}>
        {t.router[TITLES[kind]]}
      </h2>
      {kind === "ssid" ? (
        <label className={styles.field}>
          <span>{t.router.newSsid}</span>
          <input
            ref={first}
            type="text"
            value={ssid}
            autoComplete="off"
            autoCapitalize="off"
            spellCheck={false}
            onChange={(e) => setSsid(e.target.value)}
          />
        </label>
      ) : null}
      {kind === "password" ? (
        <>
          <label className={styles.field}>
            <span>{t.router.newPassword}</span>
            <input
              ref={first}
              type="password"
              value={password}
              autoComplete="new-password"
              onChange={(e) => setPassword(e.target.value)}
            />
          </label>
          <label className={styles.field}>
            <span>{t.router.confirmPassword}</span>
            <input
              type="password"
              value={confirmPassword}
              autoComplete="new-password"
              onChange={(e) => setConfirmPassword(e.target.value)}
            />
          </label>
        </>
      ) : null}
      {kind === "channel" ? (
        <div className={styles.field}>
          <label htmlFor={`${id}-channel`}>{t.router.wlanChannel}</label>
          <select id={`${id}-channel`} value={channel ?? ""} onChange={(e) => setChannel(e.target.value)}>
            {/* The current channel stands as the hint until a choice is made. */}
            <option value="" disabled hidden>
              {value}
            </option>
            {CHANNELS.map((c) => (
              <option key={c} value={c}>
                {localDigits(c)}
              </option>
            ))}
          </select>
        </div>
      ) : null}
      <div className={styles.dialogActions}>
        <button type="button" className={styles.closeButton} onClick={close}>
          {t.common.close}
        </button>
        <button
          type="submit"
          className={styles.actionButton}
          disabled={kind === "channel" && channel === undefined}
        >
          {t.router[ACTIONS[kind]]}
        </button>
      </div>
    </form>
  );
}
