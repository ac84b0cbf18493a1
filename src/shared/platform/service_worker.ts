import { Capacitor } from "@capacitor/core";

/**
 * Installs the app shell cache once the page has loaded, so the first start is not slowed. Only
 * on the web: the wrapped app has its files on the phone, and its bridge would route the
 * worker's requests anyway.
 */
export function registerServiceWorker(native: boolean = Capacitor.isNativePlatform()): void {
  if (native || !import.meta.env.PROD || !("serviceWorker" in navigator)) return;
  const register = () => navigator.serviceWorker.register("/sw.js").catch(() => undefined);
  if (document.readyState === "complete") void register();
  else window.addEventListener("load", () => void register(), { once: true });
}
