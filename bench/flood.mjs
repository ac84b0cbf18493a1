// One client flooding the sign-in endpoints: half its connections loop "login-username" for a
// customer who signs in with a code, half loop "login" with a wrong password (or, with
// BENCH_FLOOD=usage, one customer looping get-usage). Runs in its own
// process beside bench/load.mjs and prints the statuses it got as one JSON line.
import autocannon from "autocannon";

const {
  BENCH_BASE,
  BENCH_KEY,
  BENCH_FLOOD = "sign-in",
  BENCH_TOKEN,
  BENCH_CONNECTIONS = "8",
  BENCH_SECONDS = "10",
} = process.env;

function form(fields) {
  const boundary = "----selfcarebench";
  const parts = Object.entries(fields).map(
    ([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
  return {
    body: `${parts.join("")}--${boundary}--\r\n`,
    headers: { "content-type": `multipart/form-data; boundary=${boundary}` },
  };
}

const flood = (path, fields) =>
  autocannon({
    url: `${BENCH_BASE}/api/v1/customer/${path}?apikey=${BENCH_KEY}`,
    method: "POST",
    connections: Math.max(1, Number(BENCH_CONNECTIONS) / 2),
    duration: Number(BENCH_SECONDS),
    ...form(fields),
  });

// With BENCH_FLOOD=usage, one signed-in customer loops the heaviest reply on every connection.
const usageFlood = () =>
  autocannon({
    url: `${BENCH_BASE}/api/v1/customer/get-usage?apikey=${BENCH_KEY}`,
    connections: Number(BENCH_CONNECTIONS),
    duration: Number(BENCH_SECONDS),
    headers: { Authorization: `Bearer ${BENCH_TOKEN}` },
  });

const results =
  BENCH_FLOOD === "usage"
    ? [await usageFlood()]
    : await Promise.all([
        flood("login-username", { username: "newuser" }),
        flood("login", { username: "grace", password: "not-the-password" }),
      ]);
const statuses = {};
for (const r of results) {
  for (const [code, { count }] of Object.entries(r.statusCodeStats ?? {})) {
    statuses[code] = (statuses[code] ?? 0) + count;
  }
}
process.stdout.write(
  `${JSON.stringify({ total: results.reduce((n, r) => n + r.requests.total, 0), statuses })}\n`,
);
