/*
 * Turns the checked calls into the text of a report. Findings become lines, the lines are padded
 * into columns, and a closing verdict is counted from the rows, so a call with three faults counts
 * once. An explanation of faults and warnings follows when there are some.
 */
import { passes, type Row } from "./check";
import type { Finding } from "./inspect";

const line = (f: Finding & { times?: number }) =>
  `${f.what} ${f.path}: ${f.detail}${f.times && f.times > 1 ? ` (${f.times} times)` : ""}${
    f.severity === "warning" ? " (warning)" : ""
  }`;

/** The table the command prints: a row per call, a line per finding; then the verdict. */
export function table(rows: readonly Row[]): string {
  const lines: [string, string, string][] = [["endpoint", "status", "result"]];
  for (const row of rows) {
    // A skip reason wins over findings, and a call with neither still gets its "ok" line.
    const results = row.skipped ? [row.skipped] : row.findings.length ? row.findings.map(line) : ["ok"];
    results.forEach((result, i) => {
      lines.push(i === 0 ? [row.endpoint, row.status, result] : ["", "", result]);
    });
  }
  // The last column needs no width: nothing follows it. The heading is among the lines measured,
  // so it sets the minimum.
  const width = [0, 1].map((c) => Math.max(...lines.map((l) => l[c].length)));
  const text = lines.map(([a, b, c]) => `${a.padEnd(width[0])}  ${b.padEnd(width[1])}  ${c}`.trimEnd());
  const failed = rows.filter((r) => !passes(r)).length;
  const warned = rows.filter((r) => r.findings.some((f) => f.severity === "warning")).length;
  text.push(
    "",
    failed === 0
      ? `Every reply decodes as the app reads it${warned ? `; ${warned} with warnings` : ""}.`
      : `${failed} of ${rows.length} replies do not decode as the app reads them.`,
  );
  if (failed > 0 || warned > 0) {
    text.push(
      'Lines without "(warning)" are faults and fail the check: a member the app shows or acts on that is absent, null or of another type. ' +
        'Warnings do not: a member the app only carries or shows as "Not available", and one it does not know.',
    );
  }
  return text.join("\n");
}
