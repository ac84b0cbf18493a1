import { ScreenOrientation } from "@capacitor/screen-orientation";

/** Upright portrait only. A browser that refuses the lock keeps the manifest's orientation. */
export async function lockPortrait(): Promise<void> {
  const lock = ScreenOrientation.lock({ orientation: "portrait-primary" }).catch(() => undefined);
  // Some browsers never settle the lock promise outside fullscreen; do not hold start-up on it.
  await Promise.race([lock, new Promise((r) => setTimeout(r, 300))]);
}
