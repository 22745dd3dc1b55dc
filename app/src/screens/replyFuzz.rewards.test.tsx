// @vitest-environment jsdom
// Reply fuzz, the rewards, support and content, and notifications: every endpoint these pages read,
// each reply bent into the shapes a broken service or a proxy in the way produces, through the page
// that reads it. The other areas have their own replyFuzz.*.test.tsx; a page that lands adds its row
// to its area's file.
import { Keys } from '../services/SettingsStore';
import type { TestContext } from '../testing/appContext';
import { ctl, type FuzzRow, fuzzTable, mount } from '../testing/fuzzRows';
import { type MountedView, mountPage } from '../testing/mountPage';
import { endpointMatch } from '../testing/replyFuzz';
import { ResultNotifPrefs } from '../utils/ResultNotifPrefs';
import { VoiceSpeaker } from '../utils/VoiceSpeaker';
import type { ChatController } from './misc/ChatController';
import { page as chatPage } from './misc/ChatScreen';
import type { NotificationSettingsController } from './misc/NotificationSettingsController';
import { page as notificationSettingsPage } from './misc/NotificationSettingsScreen';
import { page as notificationsPage } from './misc/NotificationsScreen';
import { page as cashbackPage } from './misc/rewards/CashbackScreen';
import type { ReferEarnController } from './misc/rewards/ReferEarnController';
import { page as referPage } from './misc/rewards/ReferEarnScreen';
import type { SpinWheelController } from './misc/rewards/SpinWheelController';
import { page as spinPage } from './misc/rewards/SpinWheelScreen';
import type { SubmitIdeaController } from './misc/SubmitIdeaController';
import { page as ideaPage } from './misc/SubmitIdeaScreen';

const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
const M4A = Uint8Array.from([0, 0, 0, 0x18, ...new TextEncoder().encode('ftypM4A '), 0, 0, 0, 0]);
/** After any reply the conversation holds the service's copy of an upload, or none: never "Sending..." for good. */
function noUnsentCopy(_t: TestContext, v: MountedView): string | null {
  const history = ctl<ChatController>(v).getSnapshot().history;
  const list = history.status === 'loaded' ? history.data : [];
  if (list.some((m) => m.created_at === 'Sending...')) return 'left the upload showing as sending';
  return null;
}

/** The win/loss switch shows what the device holds: the new choice once taken, the old one when not. */
function switchAsSaved(t: TestContext, v: MountedView): string | null {
  const shown = ctl<NotificationSettingsController>(v).getSnapshot().winLoss;
  const kept = t.store.getBool(Keys.notifWinLoss) ?? true;
  if (shown !== kept) return `the switch shows ${shown}, the device keeps ${kept}`;
  return null;
}

const rows: FuzzRow[] = [
  // --- rewards
  {
    endpoint: 'spin_wheel.php?action=status',
    page: 'SpinWheelScreen',
    open: mount(spinPage),
  },
  {
    endpoint: 'spin_wheel.php',
    match: endpointMatch('spin_wheel.php', 'POST'),
    page: 'SpinWheelScreen',
    spends: true,
    open: mount(spinPage),
    act: (v) => ctl<SpinWheelController>(v)._spinWheel(),
    // a wheel that turns has its answer: it waits for the turn to end, not for a reply
    waitingOk: (_t, v) => ctl<SpinWheelController>(v).getSnapshot().animation != null,
  },
  { endpoint: 'refer_earn.php', page: 'ReferEarnScreen', open: mount(referPage) },
  {
    endpoint: 'transfer_commission.php (refer)',
    match: endpointMatch('transfer_commission.php', 'POST'),
    page: 'ReferEarnScreen',
    spends: true,
    open: mount(referPage),
    act: (v) => {
      const c = ctl<ReferEarnController>(v);
      c._showTransferDialog();
      return c.transferNow();
    },
  },
  { endpoint: 'cashback.php?action=status', page: 'CashbackScreen', open: mount(cashbackPage) },

  // --- support and content
  { endpoint: 'chat.php?action=history', page: 'ChatScreen', open: mount(chatPage) },
  {
    endpoint: 'chat.php?action=send',
    page: 'ChatScreen',
    open: mount(chatPage),
    act: (v) => {
      const c = ctl<ChatController>(v);
      c.setDraft('Where is my withdrawal?');
      return c.send();
    },
  },
  ...(
    [
      // typed from their first bytes by the service: a PNG picture and an MP4 audio recording
      ['picture', (c: ChatController) => c.pickPicture()],
      [
        'voice note',
        async (c: ChatController) => {
          await c.startRecording();
          await c.stopRecording();
        },
      ],
    ] as const
  ).map(
    ([what, send]): FuzzRow => ({
      endpoint: `chat.php?action=send (${what})`,
      match: endpointMatch('chat.php?action=send', 'POST'),
      page: 'ChatScreen',
      open: (t) => {
        t.platform.pictures.next = { name: 'picture_1.jpg', type: 'image/jpeg', data: new Blob([PNG]) };
        t.platform.recorder.recording = { name: 'audio_1.m4a', type: 'audio/mp4', data: new Blob([M4A]) };
        return mountPage(t, chatPage);
      },
      act: (v) => send(ctl<ChatController>(v)),
      check: noUnsentCopy,
    }),
  ),
  {
    endpoint: 'submit_idea.php',
    page: 'SubmitIdeaScreen',
    open: mount(ideaPage),
    act: (v) => {
      const c = ctl<SubmitIdeaController>(v);
      c.setIdea('A dark theme for the charts page, please');
      return c._submit();
    },
  },

  // --- notifications
  {
    endpoint: 'notifications.php',
    page: 'NotificationsScreen',
    open: mount(notificationsPage),
    told: ['No notifications'],
  },
  {
    endpoint: 'notification_prefs.php',
    match: endpointMatch('notification_prefs.php', 'GET'),
    page: 'NotificationSettingsScreen',
    open: (t) => {
      // the process-wide announcer and preferences, as start-up wires them
      ResultNotifPrefs.configure({ store: t.store, push: t.platform.push });
      VoiceSpeaker.configure({ store: t.store, speech: t.platform.speech, clock: t.ctx.clock, log: () => {} });
      return mountPage(t, notificationSettingsPage);
    },
    // the switch keeps the device's choice when the service's cannot be read
    garbage: ['kept', 'shown', 'told'],
  },
  {
    endpoint: 'notification_prefs.php (save)',
    match: endpointMatch('notification_prefs.php', 'POST'),
    page: 'NotificationSettingsScreen',
    open: (t) => {
      ResultNotifPrefs.configure({ store: t.store, push: t.platform.push });
      VoiceSpeaker.configure({ store: t.store, speech: t.platform.speech, clock: t.ctx.clock, log: () => {} });
      return mountPage(t, notificationSettingsPage);
    },
    act: async (v, _t, env) => {
      const c = ctl<NotificationSettingsController>(v);
      const row = c.rows.find((r) => r.action.kind === 'winLoss');
      if (row === undefined) throw new Error('no win/loss switch');
      c.change(row, !row.on);
      await env.quiet();
    },
    check: switchAsSaved,
  },
];

fuzzTable('rewards, support and content, notifications', rows);
