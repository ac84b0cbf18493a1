import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { request } from "node:https";
import { connect, createServer } from "node:net";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

// deploy/nginx/selfcare.conf as written, run by Debian's nginx in a temporary folder in front of
// back ends on this machine: only the ports, the certificate and the IPv6 listens change.

export const SITE_FILE = fileURLToPath(new URL("../deploy/nginx/selfcare.conf", import.meta.url));
export const SERVER_NAME = "selfcare.example.net";

/** The nginx binary, or why the tests that need it cannot run. */
export function findNginx(): { path: string } | { missing: string } {
  for (const path of ["/usr/sbin/nginx", "/usr/local/sbin/nginx", "/usr/bin/nginx"]) {
    if (existsSync(path)) return { path };
  }
  return { missing: "nginx is not installed (apt-get install nginx; .ci/run installs it)" };
}

/** A port nobody listens on now. */
export async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

export interface RunningNginx {
  /** Plain HTTP, which only redirects. */
  httpPort: number;
  httpsPort: number;
  /** The certificate to trust, PEM. */
  ca: string;
  child: ChildProcess;
  errors(): string;
  stop(): Promise<void>;
}

/** The site file with this test's ports and certificate in place of the example's. */
export function siteFor(site: string, upstreams: number[], http: number, https: number, dir: string): string {
  const servers = site.match(/^\s*server 127\.0\.0\.1:\d+[^;]*;$/gm) ?? [];
  if (servers.length !== upstreams.length) {
    throw new Error(`the site names ${servers.length} instances, the test starts ${upstreams.length}`);
  }
  let out = site;
  servers.forEach((line, i) => {
    out = out.replace(line, line.replace(/127\.0\.0\.1:\d+/, `127.0.0.1:${upstreams[i]}`));
  });
  return out
    .replace(/^\s*listen \[::\]:\d+.*$/gm, "")
    .replace(/^(\s*)listen 80;$/m, `$1listen 127.0.0.1:${http};`)
    .replace(/^(\s*)listen 443 (.*)$/m, `$1listen 127.0.0.1:${https} $2`)
    .replace(/^(\s*ssl_certificate)\s+\S+;$/m, `$1 ${join(dir, "cert.pem")};`)
    .replace(/^(\s*ssl_certificate_key)\s+\S+;$/m, `$1 ${join(dir, "key.pem")};`);
}

/** Starts nginx with the site in front of the given back-end ports; resolves once it answers. */
export async function startProxy(nginx: string, dir: string, upstreams: number[]): Promise<RunningNginx> {
  mkdirSync(dir, { recursive: true });
  // Workers run as nobody when started by root: they must reach the temporary folders.
  chmodSync(dir, 0o755);
  execFileSync(
    "openssl",
    [
      "req",
      "-x509",
      "-newkey",
      "ec",
      "-pkeyopt",
      "ec_paramgen_curve:prime256v1",
      "-nodes",
      "-days",
      "2",
      "-subj",
      `/CN=${SERVER_NAME}`,
      "-addext",
      `subjectAltName=DNS:${SERVER_NAME}`,
      "-keyout",
      join(dir, "key.pem"),
      "-out",
      join(dir, "cert.pem"),
    ],
    { stdio: "ignore" },
  );
  const [httpPort, httpsPort] = [await freePort(), await freePort()];
  writeFileSync(
    join(dir, "site.conf"),
    siteFor(readFileSync(SITE_FILE, "utf8"), upstreams, httpPort, httpsPort, dir),
  );
  const temp = ["body", "proxy", "fastcgi", "uwsgi", "scgi"].map((name) => {
    const path = join(dir, `${name}_temp`);
    mkdirSync(path, { recursive: true });
    chmodSync(path, 0o777);
    return `${name === "body" ? "client_body" : name}_temp_path ${path};`;
  });
  writeFileSync(
    join(dir, "nginx.conf"),
    [
      "daemon off;",
      "worker_processes 1;",
      `pid ${join(dir, "nginx.pid")};`,
      `error_log ${join(dir, "error.log")} warn;`,
      "events { worker_connections 256; }",
      "http {",
      `  access_log ${join(dir, "access.log")};`,
      ...temp.map((t) => `  ${t}`),
      `  include ${join(dir, "site.conf")};`,
      "}",
      "",
    ].join("\n"),
  );
  const child = spawn(nginx, ["-p", dir, "-e", join(dir, "error.log"), "-c", join(dir, "nginx.conf")], {
    stdio: ["ignore", "ignore", "pipe"],
  });
  let stderr = "";
  child.stderr?.on("data", (d) => {
    stderr += d;
  });
  const errors = () =>
    stderr + (existsSync(join(dir, "error.log")) ? readFileSync(join(dir, "error.log"), "utf8") : "");
  const ca = readFileSync(join(dir, "cert.pem"), "utf8");
  const stop = async () => {
    if (child.exitCode !== null) return;
    const gone = new Promise((resolve) => child.once("exit", resolve));
    child.kill("SIGTERM");
    await gone;
  };
  for (let tries = 0; ; tries++) {
    if (child.exitCode !== null) throw new Error(`nginx ended at start: ${errors()}`);
    const up = await new Promise<boolean>((resolve) => {
      const socket = connect(httpsPort, "127.0.0.1", () => {
        socket.end();
        resolve(true);
      });
      socket.on("error", () => resolve(false));
    });
    if (up) break;
    if (tries > 100) {
      await stop();
      throw new Error(`nginx did not listen: ${errors()}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return { httpPort, httpsPort, ca, child, errors, stop };
}

export interface ProxyReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * A request to the proxy over HTTPS, trusting its certificate, from `from` (another loopback
 * address, so the client's address differs from the proxy's own).
 */
export function viaProxy(
  proxy: RunningNginx,
  path: string,
  init: { method?: string; headers?: Record<string, string>; body?: Buffer; from?: string } = {},
): Promise<ProxyReply> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: "127.0.0.1",
        port: proxy.httpsPort,
        servername: SERVER_NAME,
        ca: proxy.ca,
        localAddress: init.from,
        method: init.method ?? "GET",
        path,
        headers: { host: SERVER_NAME, ...init.headers },
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
        res.on("error", reject);
      },
    );
    req.on("error", reject);
    req.end(init.body);
  });
}
