import type { Migration } from './migration';
import { authMigrations } from './migrations/auth';
import { betMigrations } from './migrations/bets';
import { coreMigrations } from './migrations/core';
import { fundsMigrations } from './migrations/funds';
import { marketMigrations } from './migrations/markets';
import { notificationMigrations } from './migrations/notifications';
import { requestMigrations } from './migrations/requests';
import { responsibleMigrations } from './migrations/responsible';
import { rewardMigrations } from './migrations/rewards';
import { supportMigrations } from './migrations/support';

/** Applied in this order; each area owns its own file. */
export const migrations: readonly Migration[] = [
  ...coreMigrations,
  ...authMigrations,
  ...marketMigrations,
  ...betMigrations,
  ...fundsMigrations,
  ...notificationMigrations,
  ...rewardMigrations,
  ...supportMigrations,
  ...requestMigrations,
  ...responsibleMigrations,
];
