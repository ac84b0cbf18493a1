import { type ClipboardEvent, type KeyboardEvent, type ReactNode, type Ref, useState } from "react";
import eyeClose from "../../../assets/icon/icon_eye_close.svg";
import eyeOpen from "../../../assets/icon/icon_eye_open.svg";
import logo from "../../../assets/icon/logo_head.svg";
import { useTexts } from "../../shared/language/texts";
import { AppBar } from "../../shared/widgets/app_bar";
import { LoadingQuorvel } from "./loading_quorvel";
import styles from "./login_form.module.css";

/**
 * What a form hands its screen: the screen's context (the form element), the form's
 * setIsRequest and the two texts exactly as typed.
 */
export type OnSubmit = (
  context: HTMLElement | null,
  setIsRequest: (value: boolean) => void,
  first: string,
  second: string,
) => void | Promise<void>;

/** The look shared by the sign-in forms: app bar, logo on the primary colour, the light panel. */
export function FormFrame({
  title,
  children,
  formRef,
}: {
  title: string;
  children: ReactNode;
  formRef?: Ref<HTMLFormElement>;
}) {
  return (
    <div className={styles.screen}>
      <AppBar title={title} centerTitle />
      <div className={styles.head}>
        <img className={styles.logo} src={logo} alt="" />
      </div>
      <form
        ref={formRef}
        className={styles.panel}
        noValidate
        onSubmit={(e) => e.preventDefault()}
        aria-label={title}
      >
        {children}
      </form>
    </div>
  );
}

export function onEnter(fn: () => void) {
  return (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== "Enter") return;
    e.preventDefault();
    fn();
  };
}

export function TextField({
  hint,
  icon,
  value,
  onChange,
  inputMode,
  enterKeyHint,
  onSubmitKey,
  inputRef,
  autoComplete,
}: {
  hint: string;
  icon: string;
  value: string;
  onChange: (value: string) => void;
  inputMode: "email" | "numeric";
  enterKeyHint?: "next" | "go" | "done";
  onSubmitKey?: () => void;
  inputRef?: Ref<HTMLInputElement>;
  autoComplete?: string;
}) {
  return (
    <div className={styles.field}>
      <img className={styles.fieldIcon} src={icon} alt="" />
      {/* type "text", not "email": an email input trims its value, and texts go out as typed. */}
      <input
        ref={inputRef}
        className={styles.input}
        type="text"
        inputMode={inputMode}
        placeholder={hint}
        aria-label={hint}
        value={value}
        autoComplete={autoComplete}
        autoCapitalize="none"
        autoCorrect="off"
        spellCheck={false}
        enterKeyHint={enterKeyHint}
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={onSubmitKey ? onEnter(onSubmitKey) : undefined}
      />
    </div>
  );
}

/** Hidden with "•" until the eye shows it; while hidden, no copy, cut or autocorrection. */
export function PasswordField({
  hint,
  icon,
  value,
  onChange,
  onSubmitKey,
  inputRef,
  autoComplete = "current-password",
}: {
  hint: string;
  icon: string;
  value: string;
  onChange: (value: string) => void;
  onSubmitKey?: () => void;
  inputRef?: Ref<HTMLInputElement>;
  autoComplete?: string;
}) {
  const [hidden, setHidden] = useState(true);
  const t = useTexts();
  const block = (e: ClipboardEvent) => {
    if (hidden) e.preventDefault();
  };
  return (
    <div className={styles.field}>
      <img className={styles.fieldIcon} src={icon} alt="" />
      <input
        ref={inputRef}
        className={styles.input}
        type={hidden ? "password" : "text"}
        placeholder={hint}
        aria-label={hint}
        value={value}
        autoComplete={autoComplete}
        autoCapitalize="none"
        autoCorrect="off"
        spellCheck={false}
        enterKeyHint="go"
        onCopy={block}
        onCut={block}
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={onSubmitKey ? onEnter(onSubmitKey) : undefined}
      />
      <button
        type="button"
        className={styles.eye}
        aria-label={t.login.show(hint)}
        aria-pressed={!hidden}
        onClick={() => setHidden((h) => !h)}
      >
        <img src={hidden ? eyeClose : eyeOpen} alt="" />
      </button>
    </div>
  );
}

/** The form's button, or the waiting card while the form's own request flag is set. */
export function SubmitButton({
  label,
  isRequest,
  onPress,
}: {
  label: string;
  isRequest: boolean;
  onPress: () => void;
}) {
  if (isRequest) return <LoadingQuorvel />;
  return (
    <button type="button" className={styles.button} onClick={onPress}>
      {label}
    </button>
  );
}
