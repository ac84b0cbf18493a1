// The diagnostic log: plain lines for developers. Callers never pass tokens, passwords or keys;
// the request trace passes URLs and header maps, which are masked here.

type Sink = (line: string) => void;

// Release builds stay quiet (a trace line per request costs a cheap phone time and memory);
// development builds, and builds made with VITE_DEBUG_LOG=1 (the end-to-end suite), trace.
const traced = Boolean(import.meta.env?.DEV) || import.meta.env?.VITE_DEBUG_LOG === "1";

const quiet: Sink = () => {};
let sink: Sink = traced ? (line) => console.log(line) : quiet;

/** Whether lines go anywhere: callers skip building a costly line when they do not. */
export function logging(): boolean {
  return sink !== quiet;
}

/** Redirects the log (tests capture it); returns the previous sink. */
export function setLogSink(next: Sink): Sink {
  const previous = sink;
  sink = next;
  return previous;
}

export function log(...parts: unknown[]): void {
  sink(parts.map((p) => (typeof p === "string" ? p : String(p))).join(" "));
}

const MASK = "****";

export function maskUrl(url: string): string {
  return url.replace(/([?&]apikey=)[^&#]*/gi, `$1${MASK}`);
}

export function maskHeaders(headers: Map<string, string>): string {
  const entries = [...headers].map(([name, value]) =>
    name.toLowerCase() === "authorization" ? `${name}: ${MASK}` : `${name}: ${value}`,
  );
  return `{${entries.join(", ")}}`;
}
