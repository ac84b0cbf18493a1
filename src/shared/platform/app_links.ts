import { Capacitor } from "@capacitor/core";

/**
 * Hands every link that opens the wrapped app (the payment return scheme) to `handler`. On the
 * web no such link reaches the page, so nothing listens there and the plug-in is not loaded.
 */
export async function listenForAppLinks(
  handler: (url: string) => unknown,
  native: boolean = Capacitor.isNativePlatform(),
): Promise<void> {
  if (!native) return;
  const { App } = await import("@capacitor/app");
  await App.addListener("appUrlOpen", (event) => {
    handler(event.url);
  });
}
