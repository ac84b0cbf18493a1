// npm run dev: the local back end on BACKEND_PORT (8081) behind Vite's dev server.
import { spawn } from "node:child_process";
import { ensureDependencies } from "./lib.mjs";

ensureDependencies();
const backendPort = process.env.SELFCARE_BACKEND_PORT ?? "8081";
const env = { ...process.env, SELFCARE_BACKEND_PORT: backendPort };
const children = [
  spawn(process.execPath, ["--import", "tsx", "--watch", "backend/main.ts"], {
    // The wallets send the browser back to Vite's page, which passes /api on.
    env: {
      SELFCARE_DEMO: "1",
      SELFCARE_CHECKOUT: "khalti,esewa",
      SELFCARE_PUBLIC_URL: "http://localhost:5173",
      ...env,
      PORT: backendPort,
      HOST: "127.0.0.1",
    },
    stdio: "inherit",
  }),
  spawn(process.execPath, ["--import", "tsx", "wallets/main.ts"], { env, stdio: "inherit" }),
  spawn("npx", ["vite"], { env, stdio: "inherit" }),
];
const stop = () => {
  for (const c of children) c.kill("SIGTERM");
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
for (const c of children)
  c.on("exit", (code) => {
    stop();
    process.exitCode = code ?? 0;
  });
