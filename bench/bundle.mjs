/** What index.html makes the browser fetch before the first screen: its scripts, preloads, styles. */
export function firstScreenFiles(html) {
  const refs = [];
  for (const tag of html.match(/<(script|link)\b[^>]*>/gi) ?? []) {
    const attr = (name) => new RegExp(`\\b${name}\\s*=\\s*"([^"]*)"`, "i").exec(tag)?.[1];
    const rel = (attr("rel") ?? "").toLowerCase();
    const ref = tag.toLowerCase().startsWith("<script")
      ? attr("src")
      : rel === "modulepreload" || rel === "stylesheet"
        ? attr("href")
        : undefined;
    if (ref && !/^[a-z]+:/i.test(ref)) refs.push(ref.replace(/^\//, ""));
  }
  return refs;
}
