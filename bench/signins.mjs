// Right-password sign-ins, each from its own client address (sent in X-Forwarded-For, as the
// proxy in front would), so no per-address or per-pair turn holds them in line: the figure is
// what the instance's hashing allows. Prints autocannon's result as one JSON line.
import autocannon from "autocannon";

const {
  BENCH_BASE,
  BENCH_KEY,
  BENCH_CONNECTIONS = "8",
  BENCH_SECONDS = "10",
  BENCH_SPACE = "0",
} = process.env;

const boundary = "----selfcarebench";
const part = (name, value) =>
  `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
const body = `${part("username", "demo")}${part("password", "demo1234")}--${boundary}--\r\n`;

let n = 0;
const result = await autocannon({
  url: `${BENCH_BASE}/api/v1/customer/login?apikey=${BENCH_KEY}`,
  method: "POST",
  connections: Number(BENCH_CONNECTIONS),
  duration: Number(BENCH_SECONDS),
  body,
  headers: { "content-type": `multipart/form-data; boundary=${boundary}` },
  requests: [
    {
      setupRequest(request) {
        n++;
        // 10.S.x.y: each load process its own space S, so two never share an address.
        const address = `10.${BENCH_SPACE}.${(n >> 8) & 255}.${n & 255}`;
        return { ...request, headers: { ...request.headers, "x-forwarded-for": address } };
      },
    },
  ],
});
process.stdout.write(
  `${JSON.stringify({
    // Only the sign-ins that let the customer in.
    requestsPerSecond: result["2xx"] / result.duration,
    p99: result.latency.p99,
    errors: result.errors,
    non2xx: result.non2xx,
    timeouts: result.timeouts,
    statuses: Object.fromEntries(
      Object.entries(result.statusCodeStats ?? {}).map(([code, { count }]) => [code, count]),
    ),
  })}\n`,
);
