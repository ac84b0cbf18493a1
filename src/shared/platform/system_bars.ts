import { Capacitor, SystemBars, SystemBarsStyle, SystemBarType } from "@capacitor/core";

/**
 * Light status bar icons in the wrapped app: the strip behind them has the theme's colour on
 * every screen (global.css), and every theme's colour is a dark one. The navigation bar keeps
 * the system's choice, since the tab bar under it is white.
 */
export async function styleSystemBars(native: boolean = Capacitor.isNativePlatform()): Promise<void> {
  if (!native) return;
  await SystemBars.setStyle({ style: SystemBarsStyle.Dark, bar: SystemBarType.StatusBar }).catch(
    () => undefined,
  );
}
