import { realpathSync } from "node:fs";
import { pathToFileURL } from "node:url";
import { loadWalletSettings, startWallets } from "./server.js";

const script = process.argv[1];
if (script && import.meta.url === pathToFileURL(realpathSync(script)).href) {
  try {
    const wallets = await startWallets(loadWalletSettings());
    for (const signal of ["SIGINT", "SIGTERM"] as const) {
      process.once(signal, () => void wallets.close().then(() => process.exit(0)));
    }
    console.log(`Wallet stand-ins (Khalti, eSewa) listening on ${wallets.url}`);
  } catch (error) {
    console.error(`wallet stand-ins cannot start: ${error instanceof Error ? error.message : error}`);
    process.exit(1);
  }
}
