/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite supplies these as text, and each may be undefined when it is not set. A flag set to
   * "false" is still a truthy string, so compare its text.
   */
  readonly VITE_API_HOST?: string;
  readonly VITE_API_KEY?: string;
  readonly VITE_APP_TITLE?: string;
  readonly VITE_KHALTI_PUBLIC_KEY?: string;
  readonly VITE_KHALTI_RETURN_SCHEME?: string;
  readonly VITE_ESEWA_CLIENT_ID?: string;
  readonly VITE_ESEWA_SECRET_KEY?: string;
  readonly VITE_PROBE_URLS?: string;
  readonly VITE_PROVIDER_NAME?: string;
  readonly VITE_PROVIDER_ADDRESS?: string;
  readonly VITE_PROVIDER_VAT_PAN?: string;
  readonly VITE_DEBUG_LOG?: string;
  readonly VITE_DEBUG_CLEARTEXT?: string;
  readonly VITE_ALLOW_PLACEHOLDERS?: string;
}

/**
 * Types the default import of a CSS module as a read-only map of names.
 */
declare module "*.module.css" {
  const classes: Readonly<Record<string, string>>;
  export default classes;
}
