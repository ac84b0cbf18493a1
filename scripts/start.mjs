// npm start: install what is missing, build the app, serve it and the API on one origin.
import { spawn } from "node:child_process";
import { DEMO_ACCOUNTS, ensureDependencies, run } from "./lib.mjs";

ensureDependencies();
const built = await run("npx", ["vite", "build", "--logLevel", "warn"]);
if (built !== 0) process.exit(built);

const port = process.env.PORT ?? "8080";
// The wallets' local stand-ins, on their own port; the back end's default wallet hosts point there.
const wallets = spawn(process.execPath, ["--import", "tsx", "wallets/main.ts"], {
  env: process.env,
  stdio: ["ignore", "inherit", "inherit"],
});
const backend = spawn(process.execPath, ["--import", "tsx", "backend/main.ts"], {
  // The demo (its customers and the development key) with checkout through the wallets' stand-ins;
  // a provider starts backend/main.ts itself.
  env: { SELFCARE_DEMO: "1", SELFCARE_CHECKOUT: "khalti,esewa", ...process.env, PORT: port },
  stdio: ["ignore", "pipe", "inherit"],
});

let announced = false;
backend.stdout.on("data", (chunk) => {
  process.stdout.write(chunk);
  if (!announced && String(chunk).includes("listening")) {
    announced = true;
    console.log(`\nSelf Care is running at http://localhost:${port}\n\nDemo accounts:`);
    for (const [user, password, what] of DEMO_ACCOUNTS)
      console.log(`  ${user.padEnd(8)} ${password.padEnd(11)} ${what}`);
    console.log("\nVerification codes are printed here, in this console. Press Ctrl+C to stop.\n");
  }
});
for (const signal of ["SIGINT", "SIGTERM"])
  process.on(signal, () => {
    backend.kill(signal);
    wallets.kill(signal);
  });
backend.on("exit", (code) => {
  wallets.kill("SIGTERM");
  process.exit(code ?? 0);
});
