// The printed table: one line per figure, app and floor side by side.
const ms = (v) => (v === undefined ? "" : `${v.toFixed(v < 10 ? 2 : 0)} ms`);
const kb = (v) => `${(v / 1024).toFixed(1)} KB`;

function cell(s, unit) {
  if (!s) return "n/a";
  const f = unit === "KB" ? kb : unit === "ms" ? ms : (v) => v.toFixed(0);
  if (s.runs === 1 || s.min === s.max) return f(s.median);
  return `${f(s.median)} (${f(s.min)}..${f(s.max)})`;
}

export function printTable(rows) {
  const header = ["figure", "app: median (min..max)", "floor: median (min..max)", "app/floor", "budget", ""];
  const lines = rows.map((r) => [
    r.label,
    cell(r.app, r.unit),
    cell(r.floor, r.unit),
    r.app && r.floor && r.floor.median > 0 ? `${(r.app.median / r.floor.median).toFixed(2)}x` : "",
    r.budgetText ?? "",
    r.pass === undefined ? "" : r.pass ? "ok" : "MISS",
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  const format = (l) =>
    l
      .map((c, i) => c.padEnd(widths[i]))
      .join("  ")
      .trimEnd();
  console.log(format(header));
  console.log(widths.map((w) => "-".repeat(w)).join("  "));
  for (const l of lines) console.log(format(l));
}

/** Sets each row's pass from its budget: an absolute one, or a ratio to the floor. */
export function judge(rows) {
  for (const row of rows) {
    if (!row.app) continue;
    if (row.budget !== undefined) row.pass = row.app.median <= row.budget;
    if (row.ratioBudget !== undefined && row.floor)
      row.pass = row.app.median <= row.ratioBudget * row.floor.median;
  }
}
