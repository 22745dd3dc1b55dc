import type { AppContext } from '../../kernel/context';
import { Controller } from '../../kernel/controller';
import { type Load, loaded, loading, Unreadable } from '../../kernel/load';
import type { DeviceFile } from '../../platform/ports';
import type { ChatSendBody } from '../../services/endpoints';
import { isSuccess, messageOf } from '../../services/envelope';
import { trs } from '../../utils/i18n';
import { textOf } from '../../utils/wire';
import { type ChatMessage, isFromPlayer, localCopy, messageId, nextList, readHistory } from './chatModel';

export const POLL_MS = 5_000;
/** Gallery pictures are drawn again at this JPEG quality and within this size. */
export const PICTURE_OPTIONS = { quality: 70, maxSide: 1600 } as const;

/** The largest file the service takes with a chat message. */
export const VOICE_NOTE_MAX_BYTES = 8 * 1024 * 1024;
/**
 * The longest voice note: the recorders write AAC or Opus at 128 kbit/s, so 7 minutes 30 seconds
 * is about 7.2 MB, inside the service's 8 MB with room for the container and a recorder running
 * a little above its rate.
 */
export const VOICE_NOTE_MAX_SECONDS = 450;
export const VOICE_NOTE_LIMIT_REACHED = 'A voice note can be at most 7:30 long: this one was stopped and sent';
export const VOICE_NOTE_TOO_LARGE = 'The file is too large: send at most 8 MB';

/** 7 → "0:07", 450 → "7:30". */
export const recordingLength = (seconds: number): string =>
  `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;

export type ChatState = {
  history: Load<readonly ChatMessage[]>;
  /** The refresh button's fetch is under way (the list stays, with the loader over it). */
  refreshing: boolean;
  /** The text field. */
  draft: string;
  recording: boolean;
  /** Whole seconds recorded so far, shown while recording. */
  recordedSeconds: number;
  topicDialog: boolean;
  /** The message being answered. */
  replyTo: ChatMessage | null;
  /** The message whose long-press sheet is open. */
  sheetFor: ChatMessage | null;
  /** Counts requests to scroll to the newest message. */
  bottom: number;
  /** The message to centre, with a count so the same one can be asked for twice. */
  jump: { id: number; seq: number } | null;
};

/**
 * The conversation with support. While the page is shown and the app is in the foreground the
 * history is fetched every 5 seconds; in the background, and once the page closes, nothing runs.
 */
export class ChatController extends Controller<ChatState> {
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private topicsShown = false;
  /** Whether the press that asked for a recording is still held. */
  private holding = false;
  private starting: Promise<boolean> | null = null;
  private stopTicking: (() => void) | null = null;
  /** Set by `read` for the run it belongs to: whether the number of messages changed. */
  private grew = false;

  private readonly history = this.loader('history', {
    request: () => this.ctx.api.get('chat.php?action=history'),
    read: (reply) => {
      const incoming = readHistory(reply.data);
      if (incoming === null) return new Unreadable('Failed to load messages');
      const change = nextList(this.shown(), incoming);
      this.grew = change.grew;
      return change.list;
    },
    fallback: 'Failed to load messages',
  });

  constructor(private readonly ctx: AppContext) {
    super({
      history: loading,
      refreshing: false,
      draft: '',
      recording: false,
      recordedSeconds: 0,
      topicDialog: false,
      replyTo: null,
      sheetFor: null,
      bottom: 0,
      jump: null,
    });
    this.own(ctx.platform.lifecycle.onActiveChange((active) => this.onActiveChange(active)));
    this.own(() => this._stopPolling());
    this.own(() => {
      this.holding = false;
      void ctx.platform.recorder.cancel();
    });
    void this._fetchHistory(false);
    if (ctx.platform.lifecycle.isActive()) this._startPolling();
  }

  private shown(): readonly ChatMessage[] {
    return this.state.history.status === 'loaded' ? this.state.history.data : [];
  }

  get polling(): boolean {
    return this.pollTimer !== null;
  }

  private onActiveChange(active: boolean): void {
    if (!active) {
      this._stopPolling();
      return;
    }
    void this._fetchHistory(true);
    this._startPolling();
  }

  /** Never more than one timer: starting cancels the running one. */
  _startPolling(): void {
    this._stopPolling();
    if (!this.alive) return;
    this.pollTimer = setInterval(() => {
      if (this.alive) void this._fetchHistory(true);
    }, POLL_MS);
  }

  _stopPolling(): void {
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    this.pollTimer = null;
  }

  /**
   * One history fetch. Polling fetches are silent; one with polling off shows the loader (over the
   * list once there is one) and may offer the topics.
   */
  async _fetchHistory(polling: boolean): Promise<void> {
    const hasList = this.state.history.status === 'loaded';
    if (!polling && hasList) this.patch({ refreshing: true });
    const outcome = await this.history.run({ silent: polling || hasList });
    if (!this.alive || (outcome.ok === false && outcome.dropped)) return;
    if (!polling && hasList) this.patch({ refreshing: false });
    if (!outcome.ok) return;
    if (this.grew) {
      this.grew = false;
      this.patch({ bottom: this.state.bottom + 1 });
    }
    if (!polling && !this.topicsShown && !outcome.data.some(isFromPlayer)) {
      this.topicsShown = true;
      this.patch({ topicDialog: true });
    }
  }

  refresh(): void {
    if (this.state.history.status === 'failed') this.state.history.retry();
    else if (!this.state.refreshing) void this._fetchHistory(false);
  }

  setDraft(text: string): void {
    this.patch({ draft: text });
  }

  closeTopics(): void {
    this.patch({ topicDialog: false });
  }

  chooseTopic(topic: string): void {
    if (!this.state.topicDialog) return;
    this.patch({ topicDialog: false });
    void this._sendMessage(null, topic);
  }

  send(): Promise<void> {
    return this._sendMessage(null, null);
  }

  async pickPicture(): Promise<void> {
    let file: DeviceFile | null;
    try {
      file = await this.ctx.platform.pictures.pickPicture(PICTURE_OPTIONS);
    } catch (e) {
      if (this.alive) this.ctx.messages.show(e instanceof Error ? e.message : String(e), 'error');
      return;
    }
    if (!this.alive || file === null) return;
    await this._sendMessage(file, null);
  }

  /** A long press on the send button; nothing happens without the microphone permission. */
  async startRecording(): Promise<void> {
    if (this.holding || this.state.recording) return;
    this.holding = true;
    const granted = await this.ctx.platform.recorder.requestPermission();
    // the press may have ended, or the page closed, while the player was asked
    if (!this.alive || !granted || !this.holding) {
      this.holding = false;
      return;
    }
    this.patch({ recording: true });
    this.starting = this.ctx.platform.recorder.start().then(
      () => true,
      (e: unknown) => {
        this.ctx.log(`Recorder start failed: ${e instanceof Error ? e.message : String(e)}`);
        return false;
      },
    );
    const started = await this.starting;
    if (!this.alive) return;
    if (!started) {
      this.holding = false;
      this.patch({ recording: false });
      return;
    }
    if (this.state.recording) this.tickRecording(this.ctx.clock.now());
  }

  /** The running length, each second; at the longest note the service takes the recording ends and is sent. */
  private tickRecording(startedAt: number): void {
    this.stopTicking?.();
    const tick = () => {
      if (!this.state.recording) return;
      const seconds = Math.floor((this.ctx.clock.now() - startedAt) / 1000);
      this.patch({ recordedSeconds: Math.min(seconds, VOICE_NOTE_MAX_SECONDS) });
      if (seconds >= VOICE_NOTE_MAX_SECONDS) {
        this.ctx.messages.show(trs(VOICE_NOTE_LIMIT_REACHED));
        void this.stopRecording();
        return;
      }
      this.stopTicking = this.setTimer(tick, 1000 - ((this.ctx.clock.now() - startedAt) % 1000));
    };
    this.patch({ recordedSeconds: 0 });
    this.stopTicking = this.setTimer(tick, 1000);
  }

  /** The press ended: the recording, when there is one, is sent with the field's text. */
  async stopRecording(): Promise<void> {
    this.holding = false;
    if (!this.state.recording) return;
    this.stopTicking?.();
    this.stopTicking = null;
    this.patch({ recording: false, recordedSeconds: 0 });
    const started = (await this.starting) ?? false;
    this.starting = null;
    if (!started || !this.alive) return;
    let file: DeviceFile | null = null;
    try {
      file = await this.ctx.platform.recorder.stop();
    } catch (e) {
      this.ctx.log(`Recorder stop failed: ${e instanceof Error ? e.message : String(e)}`);
    }
    if (!this.alive || file === null) return;
    // a recorder that ran above its rate: said here, as the service would, and nothing is sent
    if (file.data.size > VOICE_NOTE_MAX_BYTES) {
      this.ctx.messages.show(trs(VOICE_NOTE_TOO_LARGE), 'error');
      return;
    }
    await this._sendMessage(file, null);
  }

  openSheet(m: ChatMessage): void {
    this.patch({ sheetFor: m });
  }

  closeSheet(): void {
    this.patch({ sheetFor: null });
  }

  /** "Reply" in the sheet: that message becomes the one being answered. */
  replyToSheetMessage(): void {
    const m = this.state.sheetFor;
    this.patch({ sheetFor: null, replyTo: m });
  }

  cancelReply(): void {
    this.patch({ replyTo: null });
  }

  /** Centres the message a quote answers, when it is in the list. */
  jumpToQuoted(m: ChatMessage): void {
    const target = Number(textOf(m.reply_to_id)?.trim() ?? '');
    if (!Number.isFinite(target) || textOf(m.reply_to_id)?.trim() === '') return;
    if (!this.shown().some((x) => messageId(x) === target)) return;
    this.patch({ jump: { id: target, seq: (this.state.jump?.seq ?? 0) + 1 } });
  }

  /**
   * Sends the fixed text, or the field's; with a file as multipart. The local copy shows at once;
   * a refusal removes that copy (not whatever happens to be last) and says why.
   */
  async _sendMessage(file: DeviceFile | null, fixed: string | null): Promise<void> {
    const text = fixed ?? this.state.draft.trim();
    if (text === '' && file === null) return;
    const answering = this.state.replyTo;
    const local = localCopy(text, file !== null, answering);
    const replyId = answering === null ? undefined : (textOf(answering.id) ?? undefined);
    const body: ChatSendBody = replyId === undefined ? { message: text } : { message: text, reply_to_id: replyId };
    this.patch({
      ...(fixed === null ? { draft: '' } : {}),
      history: loaded([...this.shown(), local]),
      replyTo: null,
      bottom: this.state.bottom + 1,
    });

    const reply =
      file === null
        ? await this.ctx.api.post('chat.php?action=send', body)
        : await this.ctx.api.postMultipart('chat.php?action=send', body, { name: file.name, data: file.data });
    if (!this.alive) return;
    if (isSuccess(reply)) {
      await this._fetchHistory(true);
      return;
    }
    this.ctx.messages.show(messageOf(reply, trs('Failed to send')), 'error');
    const list = this.shown();
    if (list.includes(local)) this.patch({ history: loaded(list.filter((m) => m !== local)) });
  }
}
