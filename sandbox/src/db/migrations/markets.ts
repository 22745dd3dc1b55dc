import type { Migration } from '../migration';

export const marketMigrations: Migration[] = [];
