/**
 * One log line as JSON: the time, what happened, and its details. JSON escapes every control
 * character, so a username or an error message from outside can never start a line of its own.
 */
export function logLine(time: number, event: string, details: Record<string, unknown> = {}): string {
  // JSON leaves these raw: line and paragraph separators break some log readers' lines, and the
  // bidirectional controls make a line read as something else in a terminal.
  return JSON.stringify({ time: new Date(time).toISOString(), event, ...details }).replace(
    /[\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, "0")}`,
  );
}
