import type { Context, Db, Feature } from "./feature.js";

/**
 * Applies the pending migrations of each feature in list order. A feature's pending
 * migrations and, on its first run, its seed share one transaction, so a failed seed
 * leaves nothing recorded and the next start tries again instead of keeping empty tables.
 * Seeds are demo data: a provider's database (no SELFCARE_DEMO=1) starts empty.
 */
export function migrate(db: Db, features: readonly Feature[], ctx: Context): void {
  const applied = db.prepare("SELECT 1 FROM schema_migrations WHERE name = ?").pluck();
  const record = db.prepare("INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)");

  for (const feature of features) {
    if (feature.seed && feature.migrations.length === 0) {
      throw new Error(`feature "${feature.name}" has a seed but no migration to run it after`);
    }
    // Stored with the feature's name so two features may both call theirs "001_init".
    const keyed = feature.migrations.map((m) => ({ ...m, key: `${feature.name}/${m.name}` }));
    if (keyed.every((m) => applied.get(m.key))) continue;

    // Taking the write lock first and reading what is pending under it: a second instance
    // starting on the same file at the same moment then waits, and finds the work done.
    db.transaction(() => {
      const pending = keyed.filter((m) => !applied.get(m.key));
      if (pending.length === 0) return;
      for (const m of pending) {
        db.exec(m.sql);
        record.run(m.key, ctx.clock.now());
      }
      if (pending[0] === keyed[0] && ctx.settings.demo) feature.seed?.(db, ctx);
    }).immediate();
  }
}
