// npm run contract -- --base-url URL --api-key KEY --username U --password P [--openapi FILE]
// Holds a provider's API against what the app accepts; see "Checking your API" in the README.
import { writeFileSync } from "node:fs";
import { parseArgs } from "node:util";
import { checkApi, passes } from "./contract/check";
import { loadEndpoints } from "./contract/endpoints";
import { openApi } from "./contract/openapi";
import { table } from "./contract/report";

const USAGE = `usage: npm run contract -- --base-url URL --api-key KEY --username U --password P [--grace]
       npm run contract -- --openapi FILE
  --base-url   the API's origin (https://api.example.net), as the app's VITE_API_HOST names it
  --api-key    the app's API key (VITE_API_KEY)
  --username   a test customer's username, and --password its password
  --grace      also ask for a grace period, which changes the customer's plan
  --openapi    write an OpenAPI 3.1 document of what the app accepts to FILE`;

/**
 * Declared outside the try so the code after it can use the result, with its type taken from parse
 * so that the option list is written once.
 */
let args: ReturnType<typeof parse>;
function parse() {
  return parseArgs({
    options: {
      "base-url": { type: "string" },
      "api-key": { type: "string" },
      username: { type: "string" },
      password: { type: "string" },
      grace: { type: "boolean" },
      openapi: { type: "string" },
      help: { type: "boolean" },
    },
    strict: true,
  }).values;
}
try {
  // Strict parsing throws on an unknown option or a missing value. That exits with 2, leaving 1 to
  // mean that replies failed.
  args = parse();
} catch (e) {
  console.error(`${(e as Error).message}\n${USAGE}`);
  process.exit(2);
}
if (args.help) {
  console.log(USAGE);
  process.exit(0);
}

const entries = await loadEndpoints();
if (args.openapi) {
  writeFileSync(args.openapi, `${JSON.stringify(openApi(entries), null, 2)}\n`);
  console.log(`wrote ${args.openapi}`);
}

const api = [args["base-url"], args["api-key"], args.username, args.password];
// None of the four settings given is a complete run if --openapi wrote its document, and a usage
// mistake otherwise. Once one is given, the check below needs them all.
if (api.every((a) => a === undefined)) {
  if (!args.openapi) {
    console.error(USAGE);
    process.exit(2);
  }
  process.exit(0);
}
/**
 * Tests for falsy rather than undefined, so an empty value such as --username "" is reported here
 * instead of being sent.
 */
const missing = ["base-url", "api-key", "username", "password"].filter(
  (name) => !args[name as keyof typeof args],
);
if (missing.length > 0) {
  console.error(`missing ${missing.map((m) => `--${m}`).join(", ")}\n${USAGE}`);
  process.exit(2);
}

/**
 * The casts hold because the check above has already ended the run if a setting was missing.
 */
const rows = await checkApi(
  {
    baseUrl: args["base-url"] as string,
    apiKey: args["api-key"] as string,
    username: args.username as string,
    password: args.password as string,
    changes: args.grace,
  },
  entries,
);
console.log(table(rows));
// Warnings leave the exit code at 0; one row with an error makes it 1.
process.exit(rows.every(passes) ? 0 : 1);
