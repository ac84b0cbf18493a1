// Many signed-in customers for the read scenes: each customer has a request budget of its own,
// and in the field thousands of them read at once, so one token cannot stand for all of them.
import { randomBytes } from "node:crypto";
import { writeFileSync } from "node:fs";
import Database from "better-sqlite3";
import { hashToken } from "../backend/auth.ts";

/**
 * Copies the demo customer's profile to `count` new customers in the back end's database file
 * and gives each an access token; writes the tokens, one a line, to `tokensFile`.
 */
export function addReaders(dbPath, count, tokensFile) {
  const db = new Database(dbPath, { timeout: 5000 });
  try {
    const demo = db.prepare("SELECT id FROM customers WHERE username = 'demo'").pluck().get();
    const profile = db.prepare("SELECT * FROM profiles WHERE customer_id = ?").get(demo);
    const columns = Object.keys(profile).filter((c) => c !== "customer_id");
    const addCustomer = db.prepare(
      "INSERT INTO customers (username, password_hash, created_at) VALUES (?, NULL, ?)",
    );
    const addProfile = db.prepare(
      `INSERT INTO profiles (customer_id, ${columns.join(", ")}) VALUES (?, ${columns.map(() => "?").join(", ")})`,
    );
    const addToken = db.prepare(
      "INSERT INTO tokens (token_hash, customer_id, kind, expires_at) VALUES (?, ?, 'access', ?)",
    );
    const tokens = [];
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        const id = addCustomer.run(`bench-reader-${i}`, Date.now()).lastInsertRowid;
        addProfile.run(id, ...columns.map((c) => profile[c]));
        const token = randomBytes(32).toString("base64url");
        addToken.run(hashToken(token), id, Date.now() + 3600 * 1000);
        tokens.push(token);
      }
    })();
    writeFileSync(tokensFile, tokens.join("\n"));
  } finally {
    db.close();
  }
}
