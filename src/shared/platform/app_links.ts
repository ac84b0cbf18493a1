import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";

/**
 * Hands every link that opens the wrapped app (the payment return scheme) to `handler`. On the
 * web no such link reaches the page, so nothing listens there.
 */
export function listenForAppLinks(
  handler: (url: string) => unknown,
  native: boolean = Capacitor.isNativePlatform(),
): void {
  if (!native) return;
  void App.addListener("appUrlOpen", (event) => {
    handler(event.url);
  });
}
