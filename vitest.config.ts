/*
 * Runs the tests of all four source trees in Node threads; a test that needs a DOM asks for it in
 * its own file.
 */
import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";
import { receiptFonts } from "./build/receipt_font_plugin.ts";

export default defineConfig({
  plugins: [react(), receiptFonts()],
  test: {
    include: [
      "src/**/*.test.{ts,tsx}",
      "backend/**/*.test.ts",
      "wallets/**/*.test.ts",
      "scripts/**/*.test.ts",
    ],
    environment: "node",
    setupFiles: ["src/test_support/setup.ts"],
    pool: "threads",
  },
});
