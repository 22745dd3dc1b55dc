/*
 * Draws the support conversation and turns gestures into calls on ChatController, which owns the
 * messages, the draft and the recording state. The components themselves keep only press timers,
 * the loading phase of a picture and a map of row elements. The loaded history goes through
 * LoadView to MessageList, which draws a Bubble per message. Scrolling is requested through the
 * bottom and jump state fields, and MessageList answers them in effects, once the rows are in the
 * page. The topic dialog and the reply sheet are shown while their state fields are set.
 */
import { alertCircleOutline, attach, checkmarkDone, close, headset, image, mic, refresh, send } from 'ionicons/icons';
import { memo, type PointerEvent, useEffect, useId, useRef, useState } from 'react';
import type { AppContext } from '../../kernel/context';
import { useBranding, useController, useTr } from '../../kernel/hooks';
import { AppConstants } from '../../utils/AppConstants';
import { CustomLoader } from '../../widgets/CustomLoader';
import { Dialog, useDismiss } from '../../widgets/Dialog';
import { DravoPage } from '../../widgets/DravoPage';
import { defineIon } from '../../widgets/ionic';
import { LoadView } from '../../widgets/LoadView';
import { AudioBubble } from './AudioBubble';
import { ChatController, recordingLength } from './ChatController';
import {
  attachmentOf,
  CHAT_TOPICS,
  type ChatMessage,
  hasQuote,
  isAudioUrl,
  isFromSupport,
  isRead,
  LOCAL_ATTACHMENT,
  messageId,
  messageText,
  replyIsFromSupport,
} from './chatModel';
import './chat.css';
import { definePage } from '../../kernel/navigation';

defineIon.icon();

/**
 * The constructor starts the first fetch and, when the app is active, the polling, so the view has
 * nothing to start.
 */
export function create(ctx: AppContext): ChatController {
  return new ChatController(ctx);
}

/**
 * Shared by the hold on a message, which opens its sheet, and the hold on the send button, which
 * starts a recording.
 */
const LONG_PRESS_MS = 450;

/**
 * Hidden hint tied to the send button by aria-describedby while there is neither text nor a
 * recording.
 */
export const RECORD_BY_PRESS = 'Or press once to start recording and again to send it';

/** A press held for a while; the system's own long-press menu gives way to it. */
function useLongPress(onLong: () => void) {
  // A ref, not state, so arming or clearing the timer does not redraw the bubble.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  // a press still timing when the view goes must not fire afterwards
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  return {
    onPointerDown: (e: PointerEvent) => {
      // Only the primary button arms the timer; a secondary click comes in through onContextMenu.
      if (e.button !== 0) return;
      // A second pointer going down restarts the wait, so two timers can never run at once.
      cancel();
      timer.current = setTimeout(() => {
        timer.current = null;
        onLong();
      }, LONG_PRESS_MS);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    onContextMenu: (e: React.MouseEvent) => {
      // The menu event counts as a long press of its own. Cancelling the timer keeps one that
      // arrives before 450 ms from being followed by a second call; when it arrives later onLong
      // runs again, and openSheet just sets the same message.
      e.preventDefault();
      cancel();
      onLong();
    },
  };
}

/**
 * Starts in 'loading' and ends in 'shown' or 'failed' through the image's own events. A failure
 * takes the img out of the tree, so there is no further attempt until the component is mounted
 * anew.
 */
function ChatPicture({ url }: { url: string }) {
  const { tr } = useTr();
  const [phase, setPhase] = useState<'loading' | 'shown' | 'failed'>('loading');
  if (phase === 'failed') {
    return (
      <div className="chat-picture-broken" role="img" aria-label={tr('Photo')}>
        <span aria-hidden="true" className="chat-icon">
          <ion-icon icon={alertCircleOutline} />
        </span>
      </div>
    );
  }
  // The img is mounted during 'loading' too, under the pending class, because without it no load
  // event would ever come to end that phase.
  return (
    <div className="chat-picture">
      {phase === 'loading' && (
        <div className="chat-picture-loading">
          <CustomLoader />
        </div>
      )}
      <img
        src={url}
        alt={tr('Photo')}
        className={phase === 'loading' ? 'chat-picture-pending' : undefined}
        onLoad={() => setPhase('shown')}
        onError={() => setPhase('failed')}
      />
    </div>
  );
}

/**
 * memo skips the redraw while message, controller and register keep their references. MessageList
 * redraws with the controller's state, including each change of the draft, so an unstable prop
 * here would redraw the whole conversation on every keystroke.
 */
const Bubble = memo(function Bubble({
  message,
  controller,
  register,
}: {
  message: ChatMessage;
  controller: ChatController;
  register: (id: number, el: HTMLElement | null) => void;
}) {
  const { tr } = useTr();
  const fromSupport = isFromSupport(message);
  const press = useLongPress(() => controller.openSheet(message));
  const text = messageText(message);
  // LOCAL_ATTACHMENT marks a file still being sent: it is not an address to load, so neither a
  // player nor a picture is drawn for it.
  const attachment = attachmentOf(message);
  // An id of -1 is how a local copy is recognised, and it shows "Sending..." where the time would
  // be.
  const local = messageId(message) === -1;
  const created = local ? tr('Sending...') : (message.created_at ?? '');
  return (
    <div
      ref={(el) => register(messageId(message), el)}
      className={`chat-row ${fromSupport ? 'chat-row-support' : 'chat-row-own'}`}
    >
      <div className={`chat-bubble ${fromSupport ? 'chat-bubble-support' : 'chat-bubble-own'}`} {...press}>
        {hasQuote(message) && (
          <button
            type="button"
            className="chat-quote"
            onClick={(e) => {
              // Keeps the click from the chat body, whose handler would take the focus out of the
              // text field.
              e.stopPropagation();
              controller.jumpToQuoted(message);
            }}
          >
            <span className="chat-quote-author">{tr(replyIsFromSupport(message) ? 'Admin' : 'You')}</span>
            {message.reply_message !== null && message.reply_message !== undefined && (
              <span className="chat-quote-text">{String(message.reply_message)}</span>
            )}
            {message.reply_attachment !== null && message.reply_attachment !== undefined && (
              <span className="chat-quote-photo">
                <span aria-hidden="true" className="chat-icon">
                  <ion-icon icon={image} />
                </span>{' '}
                {tr('Photo')}
              </span>
            )}
          </button>
        )}
        {attachment !== null &&
          attachment !== LOCAL_ATTACHMENT &&
          (isAudioUrl(attachment) ? (
            <AudioBubble url={attachment} own={!fromSupport} />
          ) : (
            <ChatPicture url={attachment} />
          ))}
        {text !== null && <div className="chat-text">{text}</div>}
        <div className="chat-meta">
          <span>{String(created)}</span>
          {!fromSupport && (
            <ion-icon
              icon={checkmarkDone}
              class={`chat-tick${isRead(message) ? ' chat-tick-read' : ''}`}
              aria-label={tr(isRead(message) ? 'Read' : 'Sent')}
              role="img"
            />
          )}
        </div>
      </div>
    </div>
  );
});

function MessageList({ messages, controller }: { messages: readonly ChatMessage[]; controller: ChatController }) {
  const { tr } = useTr();
  const state = useController(controller);
  const listRef = useRef<HTMLDivElement>(null);
  // Row elements by message id, kept for jump. A bubble's ref callback is a new function on each
  // redraw, so React calls the old one with null and the new one with the element: the entry is
  // deleted and then set again.
  const marks = useRef(new Map<number, HTMLElement>());
  // Only the function from the first render is kept, which gives every Bubble the same register
  // and lets memo work.
  const register = useRef((id: number, el: HTMLElement | null) => {
    if (el) marks.current.set(id, el);
    else marks.current.delete(id);
  }).current;

  useEffect(() => {
    // Zero means that no scroll has been asked for yet.
    if (state.bottom === 0) return;
    // scrollHeight is read when the timer fires, so rows added in the meantime count. A further
    // request within 100 ms clears this timer, so bottom going from 3 to 4 at once gives one
    // scroll, not two.
    const t = setTimeout(() => {
      const list = listRef.current;
      list?.scrollTo({ top: list.scrollHeight, behavior: 'smooth' });
    }, 100);
    return () => clearTimeout(t);
  }, [state.bottom]);

  // Each request is a new object with a higher seq, so a second tap on the same quote runs this
  // effect again. An id without a row is passed over.
  useEffect(() => {
    if (state.jump === null) return;
    marks.current.get(state.jump.id)?.scrollIntoView({ block: 'center', behavior: 'smooth' });
  }, [state.jump]);

  // This return has to stay below the hooks, since React needs the same hooks in the same order
  // whether or not the list is empty.
  if (messages.length === 0) return <div className="chat-empty">{tr('No messages yet.')}</div>;
  return (
    <div className="chat-list" ref={listRef}>
      {messages.map((m, i) => (
        // the local copy has no id of its own until the service's copy replaces it
        <Bubble
          key={messageId(m) === -1 ? `local-${i}` : messageId(m)}
          message={m}
          controller={controller}
          register={register}
        />
      ))}
    </div>
  );
}

/**
 * The label is translated, but chooseTopic gets the topic as listed in CHAT_TOPICS, and that is
 * the text sent. The draft in the field is left alone.
 */
function TopicDialog({ controller }: { controller: ChatController }) {
  const { tr } = useTr();
  return (
    <Dialog title={tr('Please Select Your Query')} className="chat-topics">
      <div className="chat-topics-sign">
        <span aria-hidden="true" className="chat-icon">
          <ion-icon icon={headset} />
        </span>
      </div>
      {CHAT_TOPICS.map((topic) => (
        <button key={topic} type="button" className="chat-topic" onClick={() => controller.chooseTopic(topic)}>
          {tr(topic)}
        </button>
      ))}
      <button type="button" className="chat-topics-cancel" onClick={() => controller.closeTopics()}>
        {tr('CANCEL')}
      </button>
    </Dialog>
  );
}

/**
 * A click on the backdrop closes the sheet, and the panel stops its own clicks so that they do not
 * count as one. Reply moves the message from sheetFor to replyTo in a single patch, which also
 * closes the sheet.
 */
function ReplySheet({ controller }: { controller: ChatController }) {
  const { tr } = useTr();
  useDismiss(() => controller.closeSheet());
  return (
    <div className="chat-sheet-backdrop" onClick={() => controller.closeSheet()}>
      <div
        className="chat-sheet"
        role="dialog"
        aria-modal="true"
        aria-label={tr('Reply')}
        onClick={(e) => e.stopPropagation()}
      >
        <button type="button" className="chat-sheet-item" onClick={() => controller.replyToSheetMessage()}>
          {tr('Reply')}
        </button>
      </div>
    </div>
  );
}

/**
 * One button, three gestures: a tap sends the text, a hold records until it is let go, and a press
 * without a pointer switches recording on and off. A hold records even when there is text, and the
 * note is then sent together with it.
 */
function SendButton({
  controller,
  recording,
  hasText,
}: {
  controller: ChatController;
  recording: boolean;
  hasText: boolean;
}) {
  const { tr } = useTr();
  const hintId = useId();
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Set once the hold has lasted 450 ms. release leaves it set on purpose of order: the click
  // comes after pointerup and must still see it, and that click or the next pointerdown resets it.
  const held = useRef(false);
  const clear = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  // Let go at 300 ms, the timer is cleared, held is false and the click sends. Let go at 2
  // seconds, the recording is stopped and the click is swallowed. Pointerup and pointerleave may
  // both come for one press; the second stopRecording finds no recording and returns.
  const release = () => {
    clear();
    if (held.current) void controller.stopRecording();
  };
  // Without this a press still timing when the button goes would start a recording with nothing
  // left to end it.
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  return (
    <button
      type="button"
      className={`chat-send${recording ? ' chat-send-recording' : ''}`}
      aria-label={tr(hasText || recording ? 'Send' : 'Hold to record a voice note')}
      onPointerDown={(e) => {
        if (e.button !== 0) return;
        held.current = false;
        clear();
        timer.current = setTimeout(() => {
          timer.current = null;
          // Set before startRecording, which may wait for the permission: a release during that
          // wait still reaches stopRecording, which ends the controller's hold so that no
          // recording begins.
          held.current = true;
          void controller.startRecording();
        }, LONG_PRESS_MS);
      }}
      onPointerUp={release}
      onPointerLeave={release}
      onPointerCancel={release}
      onContextMenu={(e) => e.preventDefault()}
      onKeyDown={(e) => {
        // a key held down repeats its press: that would start and stop a recording over and over
        if (e.repeat) e.preventDefault();
      }}
      onClick={(e) => {
        // the end of a long press is not a tap
        if (held.current) {
          held.current = false;
          return;
        }
        // Reached when the recording was started by a press without a pointer; whatever kind of
        // press comes next ends and sends it.
        if (recording) {
          void controller.stopRecording();
          return;
        }
        // a press without a pointer (the keyboard, a switch, a screen reader) cannot be held, so it
        // starts the recording and the next press ends and sends it
        if (e.detail === 0 && !hasText) {
          void controller.startRecording();
          return;
        }
        // A short tap with an empty field also ends up here, and send returns without doing
        // anything.
        void controller.send();
      }}
      aria-describedby={hasText || recording ? undefined : hintId}
    >
      <span aria-hidden="true" className="chat-icon">
        <ion-icon icon={hasText || recording ? send : mic} />
      </span>
      <span id={hintId} hidden>
        {tr(RECORD_BY_PRESS)}
      </span>
    </button>
  );
}

export function View({ controller }: { controller: ChatController }) {
  const state = useController(controller);
  const { tr } = useTr();
  const branding = useBranding();
  const replyTo = state.replyTo;
  // Any falsy address falls back to the bundled logo.
  const logo = AppConstants.getFullImageUrl(branding.appLogoUrl) || '/assets/logo.svg';
  return (
    <DravoPage
      title="Chat Support"
      leading={<img className="chat-logo" src={logo} alt="" />}
      headerExtra={
        <button type="button" className="chat-refresh" aria-label={tr('Refresh')} onClick={() => controller.refresh()}>
          <span aria-hidden="true" className="chat-icon">
            <ion-icon icon={refresh} />
          </span>
        </button>
      }
    >
      <div className="chat-frame">
        <div
          className="chat-body"
          onClick={() => {
            // a tap on the conversation puts the keyboard away
            if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
          }}
        >
          <LoadView
            load={state.history}
            center="load-center"
            failed={(f) => (
              <div className="load-center chat-failed">
                <span>{tr(f.message)}</span>
                <button type="button" className="chat-retry" onClick={f.retry}>
                  {tr('Retry')}
                </button>
              </div>
            )}
          >
            {(messages) => <MessageList messages={messages} controller={controller} />}
          </LoadView>
          {state.refreshing && (
            <div className="chat-refreshing">
              <CustomLoader />
            </div>
          )}
        </div>

        {replyTo !== null && (
          <div className="chat-reply-bar">
            <div className="chat-reply-bar-text">
              <span className="chat-reply-bar-title">
                {tr(isFromSupport(replyTo) ? 'Replying to Admin' : 'Replying to Yourself')}
              </span>
              <span className="chat-reply-bar-quote">{messageText(replyTo) ?? tr('Attachment')}</span>
            </div>
            <button
              type="button"
              className="chat-icon-button"
              aria-label={tr('Cancel reply')}
              onClick={() => controller.cancelReply()}
            >
              <span aria-hidden="true" className="chat-icon">
                <ion-icon icon={close} />
              </span>
            </button>
          </div>
        )}

        <div className="chat-input-row" data-message-anchor>
          <input
            className={`chat-input${state.recording ? ' chat-input-recording' : ''}`}
            type="text"
            value={state.draft}
            readOnly={state.recording}
            placeholder={tr(state.recording ? 'Recording...' : 'Type a message...')}
            aria-label={tr('Type a message...')}
            onChange={(e) => controller.setDraft(e.currentTarget.value)}
            onKeyDown={(e) => {
              // send trims the draft, does nothing when that leaves no text, and empties the field
              // itself.
              if (e.key === 'Enter') void controller.send();
            }}
          />
          {state.recording && (
            <span className="chat-recording-time" role="timer" aria-label={tr('Recording length')}>
              {recordingLength(state.recordedSeconds)}
            </span>
          )}
          <button
            type="button"
            className="chat-icon-button"
            aria-label={tr('Attach a picture')}
            onClick={() => void controller.pickPicture()}
          >
            <span aria-hidden="true" className="chat-icon">
              <ion-icon icon={attach} />
            </span>
          </button>
          <SendButton controller={controller} recording={state.recording} hasText={state.draft.trim() !== ''} />
        </div>
      </div>

      {state.topicDialog && <TopicDialog controller={controller} />}
      {state.sheetFor !== null && <ReplySheet controller={controller} />}
    </DravoPage>
  );
}

export const page = definePage(create, View);
