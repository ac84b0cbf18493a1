/** What index.html makes the browser fetch before the first screen: its scripts, preloads, styles. */
export function firstScreenFiles(html: string): string[];
