import { compactHistory } from '../content/history_migration';
import { giveMissingIds } from '../content/identity_migration';
import type { DB } from './database';

/**
 * Work a migration needs beyond its SQL, by the migration's version: it runs once, right after that
 * file and in the same transaction.
 */
export const MIGRATION_STEPS: Readonly<Record<number, (db: DB) => void>> = {
  3: giveMissingIds,
  8: compactHistory,
};
