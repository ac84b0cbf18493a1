// Runs in its own process so the load tool does not share the back end's event loop.
// Reads its target from the environment (the token stays out of the process list) and
// prints autocannon's result as one JSON line.
// With BENCH_TOKENS_FILE (one token a line) the requests take turns among many customers.
import { readFileSync } from "node:fs";
import autocannon from "autocannon";

const {
  BENCH_URL,
  BENCH_TOKEN,
  BENCH_TOKENS_FILE,
  BENCH_CONNECTIONS = "50",
  BENCH_SECONDS = "10",
} = process.env;

const tokens = BENCH_TOKENS_FILE ? readFileSync(BENCH_TOKENS_FILE, "utf8").split("\n") : [BENCH_TOKEN];
let turn = 0;
const result = await autocannon({
  url: BENCH_URL,
  connections: Number(BENCH_CONNECTIONS),
  duration: Number(BENCH_SECONDS),
  headers: { Accept: "application/json" },
  requests: [
    {
      setupRequest: (request) => {
        const token = tokens[turn++ % tokens.length];
        return { ...request, headers: { ...request.headers, Authorization: `Bearer ${token}` } };
      },
    },
  ],
});
process.stdout.write(
  `${JSON.stringify({
    requestsPerSecond: result.requests.average,
    p99: result.latency.p99,
    p50: result.latency.p50,
    errors: result.errors,
    non2xx: result.non2xx,
    timeouts: result.timeouts,
    total: result.requests.total,
  })}\n`,
);
