/**
 * One log line as JSON: the time, what happened, and its details. JSON escapes every control
 * character, so a username or an error message from outside can never start a line of its own.
 */
export function logLine(time: number, event: string, details: Record<string, unknown> = {}): string {
  return JSON.stringify({ time: new Date(time).toISOString(), event, ...details });
}
