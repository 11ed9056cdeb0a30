import type { Core } from '../core.ts';
import type { MigrationSet } from '../store/migrate.ts';
import { rawQuery } from '../store/store.ts';

// Development seeds members, moves the clock, pulls deadlines and reads codes: run against a
// production service's data by mistake (a copied DATA_DIR, the production DATABASE_URL) it would
// do all of that to real members. So production notes in the data itself that it was there.

export const modeMigrations: MigrationSet = {
  name: 'modes',
  migrations: [`CREATE TABLE service_modes (mode TEXT PRIMARY KEY, last_at BIGINT NOT NULL);`],
};

/**
 * Production notes its use of the data; development refuses data a production service has used,
 * unless `allowProductionData` (ALLOW_PRODUCTION_DATA=1) says the operator means it.
 */
export async function checkDataMode(core: Pick<Core, 'db' | 'store' | 'settings'>, now: number): Promise<void> {
  const { mode, allowProductionData } = core.settings;
  if (mode === 'production') {
    await rawQuery(core, 'INSERT INTO service_modes (mode, last_at) VALUES (?, ?) ON CONFLICT (mode) DO UPDATE SET last_at = excluded.last_at', ['production', now]);
    return;
  }
  if (allowProductionData) return;
  const [used] = await rawQuery<{ last_at: number | string }>(core, 'SELECT last_at FROM service_modes WHERE mode = ?', ['production']);
  if (used) {
    const when = new Date(Number(used.last_at)).toISOString();
    throw new Error(
      `The data in ${core.store.where} was used by a production service (last started ${when}); development refuses it. ` +
        'Set ALLOW_PRODUCTION_DATA=1 to use it anyway.',
    );
  }
}
