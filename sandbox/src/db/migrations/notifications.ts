import type { Migration } from '../migration';

/**
 * The notifications a player is sent, the service-side win/loss choice, and the sandbox's push
 * service: device subscriptions with their tags and the stream each one reads.
 */
export const notificationMigrations: Migration[] = [
  {
    id: 'notifications-001',
    sql: `
      -- a notifications row with user_id NULL went to every player
      ALTER TABLE notifications ADD COLUMN image TEXT NOT NULL DEFAULT '';
      CREATE INDEX notifications_user ON notifications(user_id, id);

      -- absent row: win/loss notifications wanted
      CREATE TABLE notification_prefs (
        user_id INTEGER PRIMARY KEY REFERENCES users(id),
        win_loss INTEGER NOT NULL CHECK (win_loss IN (0, 1))
      );

      -- one row per device that asked for a push subscription; user_id is set when a signed-in
      -- player reports it (update_device_token.php, or device_token at registration)
      CREATE TABLE push_subscriptions (
        id TEXT PRIMARY KEY,
        user_id INTEGER REFERENCES users(id),
        -- a JSON object of text values, the "notif_<category>" tags among them
        tags TEXT NOT NULL DEFAULT '{}',
        created_at TEXT NOT NULL
      );
      CREATE INDEX push_subscriptions_user ON push_subscriptions(user_id);

      -- what each subscription's stream delivers; the id is the event id a reconnect resumes from
      CREATE TABLE push_outbox (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        subscription_id TEXT NOT NULL REFERENCES push_subscriptions(id),
        payload TEXT NOT NULL,
        created_at_ms INTEGER NOT NULL
      );
      CREATE INDEX push_outbox_subscription ON push_outbox(subscription_id, id);
    `,
  },
  {
    id: 'notifications-002',
    sql: `
      -- a notice to every player drops what is past keeping from the whole outbox at once
      CREATE INDEX push_outbox_age ON push_outbox(created_at_ms);
    `,
  },
  {
    id: 'notifications-003',
    sql: `
      -- a broadcast reaches the players who exist when it is sent: the highest user id then (user
      -- ids only grow); NULL on rows from before, which every player's list keeps showing
      ALTER TABLE notifications ADD COLUMN audience_upto INTEGER;
    `,
  },
];
