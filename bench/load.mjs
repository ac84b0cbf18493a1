// Runs in its own process so the load tool does not share the back end's event loop.
// Reads its target from the environment (the token stays out of the process list) and
// prints autocannon's result as one JSON line.
import autocannon from "autocannon";

const { BENCH_URL, BENCH_TOKEN, BENCH_CONNECTIONS = "50", BENCH_SECONDS = "10" } = process.env;

const result = await autocannon({
  url: BENCH_URL,
  connections: Number(BENCH_CONNECTIONS),
  duration: Number(BENCH_SECONDS),
  headers: { Accept: "application/json", Authorization: `Bearer ${BENCH_TOKEN}` },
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
