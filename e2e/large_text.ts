import type { Page } from "@playwright/test";

/**
 * Every text twice as large, as Android's largest font setting makes a wrapped app's web view:
 * the web view scales each font size by the text zoom, and leaves boxes in CSS pixels. In
 * Chromium's mobile mode `text-size-adjust` drives that same font scaling. Set through the
 * style object, which the page's Content-Security-Policy allows.
 */
export async function doubleText(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const apply = () => document.documentElement.style.setProperty("text-size-adjust", "200%", "important");
    if (document.documentElement) apply();
    else document.addEventListener("DOMContentLoaded", apply);
  });
}
