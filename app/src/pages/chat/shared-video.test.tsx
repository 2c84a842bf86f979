import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { type DocumentData, Timestamp } from '@tollgrove/docstore';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FakeCloudBackend } from '../../../test/fake-backend';
import { renderApp, resetApp } from '../../../test/render-app';
import { settle } from '../../../test/settle';
import { ChatMessage } from '../../model/chat/chat-message';
import { MessageData } from '../../model/chat/message-data';
import { CreatedVideo } from '../../model/created-video';
import { RootNavigator } from '../../platform/navigator/root-navigator';
import { Auth } from '../../services/auth';
import { SnackBarHost } from '../../widgets/snack-bar/app-snack-bar';
import { ChatMessagesPage } from './chat-messages-page';
import {
  bea,
  installChatBackend,
  me,
  messageDocuments,
  privateRoom,
  roomDocuments,
  storedWrites,
} from './chat-test-support';
import { shareVideoToChat } from './share-video-to-chat';

let backend: FakeCloudBackend;
const clientHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight');

beforeAll(() => {
  // The list draws what fits its height; jsdom lays nothing out.
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 800 });
});

afterAll(() => {
  if (clientHeight) Object.defineProperty(HTMLElement.prototype, 'clientHeight', clientHeight);
});

afterEach(async () => {
  vi.restoreAllMocks();
  await resetApp();
});

const TITLE = 'Match reel — League, 5 Dec 2026';

/** Bea's message sharing her video v1 (or the reader's own, `owner`). */
const shared = (owner = 'bea') =>
  new ChatMessage({
    id: 'm1',
    owner,
    messageData: new MessageData({ message: TITLE, type: 'video', video: { owner, id: 'v1' } }),
    isReply: false,
  });

const entry = (fields: DocumentData = {}): DocumentData => ({
  id: 'v1',
  date: Timestamp.fromMillis(Date.now()),
  video_url: 'https://files.test/highlights/v1.mp4',
  title: TITLE,
  description: '',
  private: false,
  status: 'ready',
  filename: 'v1.mp4',
  poster_url: 'https://files.test/highlights/v1.jpg',
  duration: 42,
  ...fields,
});

describe('a video shared in a chat', () => {
  it.each<[string, string, DocumentData | null, 'playable' | 'unavailable']>([
    ['ready and public: the reader plays it', 'bea', entry(), 'playable'],
    ['deleted since: no longer available', 'bea', null, 'unavailable'],
    [
      'made private since (the reader may not read it): no longer available',
      'bea',
      entry({ private: true }),
      'unavailable',
    ],
    ['being built again: no longer available meanwhile', 'bea', entry({ status: 'processing' }), 'unavailable'],
    ['the reader’s own, made private: its owner still plays it', 'me', entry({ private: true }), 'playable'],
  ])('%s', async (_, owner, stored, expected) => {
    backend = installChatBackend('me');
    if (stored) backend.documents.put({ [`users/${owner}/videos/v1`]: stored });
    // The database refuses another member's private video, as its rules do.
    if (stored?.private === true && owner !== 'me') {
      backend.documents.failure = (call) =>
        call.op === 'liveDoc' && call.path === `users/${owner}/videos/v1` ? 'permission-denied' : undefined;
    }
    renderApp(<p>rooms</p>);
    act(() => {
      void ChatMessagesPage.open(RootNavigator.instance, privateRoom('r1', bea), [me, bea]);
    });
    await settle();
    backend.documents.put(messageDocuments('r1', [shared(owner)])).deliver();
    await settle();
    // The card listens to the video's entry once it is drawn.
    backend.documents.deliver();
    await settle();
    const card = await waitFor(() => {
      const found = document.querySelector('[data-part="shared-video"]');
      if (found?.getAttribute('data-state') === 'waiting') throw new Error('still waiting');
      return found;
    });
    expect(card?.getAttribute('data-state')).toBe(expected);
    if (expected === 'playable') {
      const play = screen.getByRole('button', { name: `Play ${TITLE}` });
      expect(play.querySelector('img')?.getAttribute('src')).toBe('https://files.test/highlights/v1.jpg');
      expect(within(play).getByText('0:42')).toBeTruthy();
      await userEvent.click(play);
      expect(await screen.findByRole('dialog', { name: TITLE })).toBeTruthy();
    } else {
      const bubble = screen.getByRole('button', { name: 'This video is no longer available' });
      expect(bubble.querySelector('img')).toBeNull();
      // Nothing plays, and the title of a video now out of sight is not repeated.
      await userEvent.click(bubble);
      expect(screen.queryByRole('dialog', { name: TITLE })).toBeNull();
      expect(within(bubble).queryByText(TITLE)).toBeNull();
    }
  });
});

describe('Share to chat', () => {
  it('sends the video to the room chosen as a message of type "video" naming it, titled with its title', async () => {
    backend = installChatBackend('me');
    backend.documents.put(roomDocuments([privateRoom('r1', bea)]));
    renderApp(<SnackBarHost />);
    const video = new CreatedVideo({ id: 'v1', title: TITLE, private: false, status: 'ready' });
    let done!: Promise<boolean>;
    act(() => {
      done = shareVideoToChat(video);
    });
    await settle();
    backend.documents.deliver();
    const chooser = await screen.findByRole('dialog', { name: 'Choose a chat' });
    await userEvent.click(within(chooser).getByRole('button', { name: /Bea Lima/ }));
    expect(await done).toBe(true);
    expect(storedWrites(backend, 'chats/r1/messages')).toEqual([
      expect.objectContaining({
        owner: 'me',
        isReply: false,
        messageData: { message: TITLE, type: 'video', video: { owner: 'me', id: 'v1' } },
      }),
    ]);
    expect(await screen.findByText('Video shared')).toBeTruthy();
  });

  it('refuses the guest before any choice', async () => {
    backend = installChatBackend('me');
    Auth.instance.isGuest = true;
    renderApp(<p>library</p>);
    let done!: Promise<boolean>;
    act(() => {
      done = shareVideoToChat(new CreatedVideo({ id: 'v1', title: TITLE }));
    });
    const alert = await screen.findByRole('alertdialog');
    expect(within(alert).getByText(/logged in as a guest user/)).toBeTruthy();
    await userEvent.click(within(alert).getByRole('button', { name: 'CLOSE' }));
    expect(await done).toBe(false);
    expect(screen.queryByRole('dialog', { name: 'Choose a chat' })).toBeNull();
    expect(storedWrites(backend, 'chats/r1/messages')).toEqual([]);
  });
});
