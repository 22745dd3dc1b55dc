import type { Migration } from '../migration';

export const betMigrations: Migration[] = [];
