// @vitest-environment jsdom
import { fireEvent, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { testContext } from '../../testing/appContext';
import { replies, ScriptedFetch } from '../../testing/fakes';
import { mountPage, unmountPages } from '../../testing/mountPage';
import { page, RECORD_BY_PRESS } from './ChatScreen';

// Takes the mounted page away after each test, so that the next test's queries by role do not find
// two of the same button.
afterEach(unmountPages);

/**
 * Without text, so the reply bar has to name it some other way; the .jpg address makes it a
 * picture and not a voice note.
 */
const PHOTO = { id: 2, message: null, is_admin: 1, attachment_url: 'https://x.test/uploads/chat/p.jpg' };

async function chatView() {
  const net = new ScriptedFetch()
    .on(
      'chat.php?action=history',
      replies.json({ status: 'success', data: [{ id: 1, message: 'Hi', is_admin: 0 }, PHOTO] }),
    )
    .on('chat.php?action=send', replies.json({ status: 'success' }));
  const t = await testContext({ fetch: net.fetch, prefs: { auth_token: 't' } });
  const view = mountPage(t, page);
  // Waits until the history is drawn, so every test starts from a loaded page.
  await view.findByText('Hi');
  // Counts only POST requests, which leaves out the history fetches. It is a function because the
  // tests read it again while they wait.
  const sends = () => net.requests.filter((r) => r.method === 'POST');
  return { t, view, sends };
}

// jsdom's click events carry detail 0 unless told otherwise: 1 is what a pointer's tap gives
const tap = (el: HTMLElement) => fireEvent.click(el, { detail: 1 });

describe('the voice note button without a pointer held down', () => {
  it('records from one press to the next, and says so to assistive technology', async () => {
    const { t, view, sends } = await chatView();
    const mic = view.getByRole('button', { name: 'Hold to record a voice note' });
    expect(mic.getAttribute('aria-describedby')).toBeTruthy();
    // Follows the id in aria-describedby to the element itself, since an id that points nowhere
    // would leave assistive technology without the instruction.
    expect(document.getElementById(String(mic.getAttribute('aria-describedby')))?.textContent).toBe(RECORD_BY_PRESS);

    // A bare fireEvent.click has detail 0, like a press from the keyboard or a screen reader. Such
    // a press cannot be held, so it starts the recording and the next one ends it.
    fireEvent.click(mic);
    await waitFor(() => expect(view.getByRole('textbox').getAttribute('placeholder')).toBe('Recording...'));
    expect(t.platform.recorder.calls).toEqual(['permission', 'start']);
    // While a recording runs, the button goes by the name "Send" even though the text field is
    // empty.
    const stop = view.getByRole('button', { name: 'Send' });
    fireEvent.click(stop);
    await waitFor(() => expect(sends()).toHaveLength(1));
    expect(t.platform.recorder.calls).toEqual(['permission', 'start', 'stop']);
    expect(view.getByRole('textbox').getAttribute('placeholder')).toBe('Type a message...');
  });

  it('ends a recording on a tap of the send sign, whoever started it', async () => {
    const { t, view, sends } = await chatView();
    fireEvent.click(view.getByRole('button', { name: 'Hold to record a voice note' }));
    await waitFor(() => expect(t.platform.recorder.calls).toContain('start'));
    // Started by a press with detail 0 and ended by one with detail 1: during a recording the kind
    // of press makes no difference.
    tap(view.getByRole('button', { name: 'Send' }));
    await waitFor(() => expect(sends()).toHaveLength(1));
  });

  it('leaves a pointer’s short tap on the microphone as nothing, and a press with text sends the text', async () => {
    const { t, view, sends } = await chatView();
    tap(view.getByRole('button', { name: 'Hold to record a voice note' }));
    // Not even the permission is asked for, so a stray tap brings up no system prompt.
    expect(t.platform.recorder.calls).toEqual([]);

    fireEvent.change(view.getByRole('textbox'), { target: { value: 'Where is my deposit?' } });
    fireEvent.click(view.getByRole('button', { name: 'Send' }));
    await waitFor(() => expect(sends()).toHaveLength(1));
    expect(t.platform.recorder.calls).toEqual([]);
  });
});

describe('answering a message', () => {
  it('names a message without text "Attachment" in the reply bar', async () => {
    const { view } = await chatView();
    // The picture is only the way to its bubble, which has no text to be found by; the context
    // menu event is then fired on the bubble.
    const bubble = view.getByRole('img', { name: 'Photo' }).closest('.chat-bubble') as HTMLElement;
    fireEvent.contextMenu(bubble);
    // The search is limited to the dialog, which itself carries the name "Reply" as well as the
    // button inside it.
    fireEvent.click(within(view.getByRole('dialog', { name: 'Reply' })).getByRole('button', { name: 'Reply' }));
    const bar = view.container.querySelector('.chat-reply-bar') as HTMLElement;
    // textContent joins neighbouring elements without a space, hence "Admin" running straight into
    // "Attachment".
    expect(bar.textContent).toBe('Replying to AdminAttachment');
  });
});
