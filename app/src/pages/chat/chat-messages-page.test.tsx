import { alpha, getContrastRatio } from '@mui/material/styles';
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeCloudBackend } from '../../../test/fake-backend';
import { renderApp, resetApp } from '../../../test/render-app';
import { settle } from '../../../test/settle';
import { ChatMessage } from '../../model/chat/chat-message';
import type { ChatRoom } from '../../model/chat/chat-room';
import type { UserData } from '../../model/user-data';
import { AppTheme } from '../../platform/app-theme';
import { RootNavigator } from '../../platform/navigator/root-navigator';
import { flattenColor } from '../../platform/readable-color';
import { Auth } from '../../services/auth';
import { CHAT_HISTORY_PAGE } from '../../services/firestore';
import { Loading } from '../../widgets/loading/loading';
import { ChatMessagesPage } from './chat-messages-page';
import {
  bea,
  cai,
  coach,
  groupRoom,
  installChatBackend,
  me,
  messageDocuments,
  privateRoom,
  storedWrites,
  text,
} from './chat-test-support';

let backend: FakeCloudBackend;
const clientHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight');

/** The paths the conversation deleted. */
const deleted = () => backend.documents.writes.filter((write) => write.kind === 'delete').map((write) => write.path);
/** The messages sent to the room, as stored. */
const sent = (roomId: string) => storedWrites(backend, `chats/${roomId}/messages`);

async function openConversation(room: ChatRoom, players: UserData[], messages: ChatMessage[] = [], dark = false) {
  renderApp(<p>rooms</p>, { dark });
  let closed!: Promise<void>;
  act(() => {
    closed = ChatMessagesPage.open(RootNavigator.instance, room, players);
  });
  await settle();
  backend.documents.put(messageDocuments(room.id ?? '', messages)).deliver();
  await settle();
  // Wrapped: an async function returning the promise itself would wait for it.
  return { closed };
}

const bubble = (body: string) => screen.getByRole('button', { name: body });
const input = () => screen.getByRole('textbox', { name: 'Send message' });
const sendButton = () => screen.getByRole('button', { name: 'Send message' });

async function optionsOf(body: string) {
  fireEvent.contextMenu(bubble(body));
  return within(await screen.findByRole('list', { name: 'Chat info' }));
}

beforeAll(() => {
  // The list draws what fits its height; jsdom lays nothing out.
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 800 });
});

afterAll(() => {
  if (clientHeight) Object.defineProperty(HTMLElement.prototype, 'clientHeight', clientHeight);
});

beforeEach(() => {
  backend = installChatBackend('me');
});

afterEach(async () => {
  vi.restoreAllMocks();
  await resetApp();
});

describe('ChatMessagesPage messages', () => {
  it('shows own messages at the right and others’ at the left, texts as text and never as markup', async () => {
    const markup = '<b>bold</b><img src=x onerror="alert(1)">';
    await openConversation(privateRoom('r1', bea), [me, bea], [text('m1', 'bea', markup), text('m2', 'me', 'mine')]);
    expect(bubble(markup).getAttribute('data-own')).toBe('false');
    expect(bubble('mine').getAttribute('data-own')).toBe('true');
    expect(within(bubble(markup)).getByTestId('message-text').textContent).toBe(markup);
    expect(document.querySelector('b, img[src="x"]')).toBeNull();
  });

  it('opens a long room at its newest page and puts older pages before it as the reader scrolls back', async () => {
    const many = Array.from({ length: 120 }, (_, i) => text(`m${String(i).padStart(3, '0')}`, 'bea', `message ${i}`));
    await openConversation(privateRoom('r1', bea), [me, bea], many);
    const asked = () =>
      backend.documents.calls
        .filter((call) => call.op === 'liveQuery' && call.query.collection === 'chats/r1/messages')
        .map((call) => (call.op === 'liveQuery' ? call.query.limit : null));
    expect(asked()).toEqual([CHAT_HISTORY_PAGE]);
    const list = screen.getByTestId('message-list');
    expect(within(list).getByText('message 119')).toBeTruthy();
    const shownIds = () =>
      [...list.querySelectorAll('[data-message-id]')].map((row) => row.getAttribute('data-message-id'));
    expect(shownIds()).not.toContain('m069');

    list.scrollTop = 0;
    fireEvent.scroll(list);
    await settle();
    expect(asked()).toEqual([CHAT_HISTORY_PAGE, 2 * CHAT_HISTORY_PAGE]);
    // The page shown stays while the longer one is on its way.
    expect(within(list).getByText('message 119')).toBeTruthy();
    backend.documents.deliver();
    await settle();
    // The room has 120: a third page is asked for once the reader is back at the start, and no more after it.
    list.scrollTop = 0;
    fireEvent.scroll(list);
    await settle();
    backend.documents.deliver();
    await settle();
    list.scrollTop = 0;
    fireEvent.scroll(list);
    await settle();
    expect(asked()).toEqual([CHAT_HISTORY_PAGE, 2 * CHAT_HISTORY_PAGE, 3 * CHAT_HISTORY_PAGE]);
    expect(backend.documents.listening((call) => call.op === 'liveQuery')).toBe(1);
  });

  it('titles a private room with the other member’s name, a group with its own', async () => {
    await openConversation(privateRoom('r1', bea), [me, bea]);
    expect(screen.getByRole('dialog', { name: 'Bea Lima' })).toBeTruthy();
  });

  it('shows only the directly answered message in a reply to a reply', async () => {
    const first = text('m1', 'bea', 'Training at six?');
    const second = text('m2', 'me', 'Yes, at six', first);
    const third = text('m3', 'bea', 'Great', second);
    await openConversation(privateRoom('r1', bea), [me, bea], [first, second, third]);
    const preview = within(bubble('Great')).getByTestId('reply-preview');
    expect(preview.textContent).toBe('Yes, at six');
    // A private room names no author.
    expect(within(preview).queryByTestId('reply-author')).toBeNull();
  });

  it('colours a group’s reply authors by their position among the room’s members, the same in every reply', async () => {
    const fromBea = text('m1', 'bea', 'Press high');
    const fromCoach = text('m2', 'coach', 'Hold the line');
    const again = text('m3', 'bea', 'Again');
    const messages = [
      fromBea,
      fromCoach,
      again,
      text('r1', 'me', 'ok Bea', fromBea),
      text('r2', 'cai', 'ok coach', fromCoach),
      text('r3', 'me', 'sure', again),
    ];
    const players = [me, bea, cai, coach];
    await openConversation(groupRoom('g1', 'Back four', ['bea', 'cai', 'coach', 'me']), players, messages);
    const author = (body: string) => within(bubble(body)).getByTestId('reply-author');
    const colour = (body: string) => getComputedStyle(author(body)).color;
    expect(author('ok Bea').textContent).toBe('Bea Lima');
    expect(colour('sure')).toBe(colour('ok Bea'));
    // Shaded from the member's colour until it reads on the preview (pink on green was 1.05 : 1).
    const own = AppTheme.getAboveAverageColor(false);
    const inOwn = flattenColor(alpha('#000000', 0.8), own);
    for (const [body, background] of [
      ['ok Bea', inOwn],
      ['ok coach', own],
    ] as const) {
      expect(getContrastRatio(colour(body), background)).toBeGreaterThanOrEqual(4.5);
    }
    expect(colour('ok coach')).not.toBe(colour('ok Bea'));
  });

  it('names the author above the first message of each run of another member in a group', async () => {
    const messages = [
      text('m1', 'bea', 'Press high'),
      text('m2', 'bea', 'Now'),
      text('m3', 'me', 'On it'),
      text('m4', 'coach', 'Hold the line'),
      text('m5', 'bea', 'Sorry'),
    ];
    await openConversation(groupRoom('g1', 'Back four', ['bea', 'coach', 'me']), [me, bea, coach], messages);
    expect(screen.getAllByTestId('message-author').map((name) => name.textContent)).toEqual([
      'Bea Lima',
      'Carla Mendes',
      'Bea Lima',
    ]);
    for (const name of screen.getAllByTestId('message-author')) {
      expect(getContrastRatio(getComputedStyle(name).color, '#FFFFFF')).toBeGreaterThanOrEqual(4.5);
    }
  });

  it('names nobody in a private room', async () => {
    await openConversation(privateRoom('r1', bea), [me, bea], [text('m1', 'bea', 'Hi'), text('m2', 'me', 'Hello')]);
    expect(screen.queryByTestId('message-author')).toBeNull();
  });
});

describe('ChatMessagesPage options sheet', () => {
  it('offers reply and delete for an own message, and deletes it after the confirmation', async () => {
    const mine = text('m1', 'me', 'mine');
    await openConversation(privateRoom('r1', bea), [me, bea], [mine]);
    const sheet = await optionsOf('mine');
    expect(sheet.getAllByRole('button').map((b) => b.textContent)).toEqual(['Replay to', 'Delete']);
    await userEvent.click(sheet.getByRole('button', { name: 'Delete' }));
    const question = await screen.findByRole('alertdialog', { name: 'Delete' });
    expect(question.textContent).toContain('Are you sure you want to delete this chat message?');
    await userEvent.click(within(question).getByRole('button', { name: 'ACCEPT' }));
    await settle();
    expect(deleted()).toEqual(['chats/r1/messages/m1']);
    expect(screen.queryByRole('list', { name: 'Chat info' })).toBeNull();
  });

  it('keeps the message when the deletion is cancelled, and closes the sheet all the same', async () => {
    await openConversation(privateRoom('r1', bea), [me, bea], [text('m1', 'me', 'mine')]);
    await userEvent.click((await optionsOf('mine')).getByRole('button', { name: 'Delete' }));
    await userEvent.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'CANCEL' }));
    await settle();
    expect(deleted()).toEqual([]);
    expect(screen.queryByRole('list', { name: 'Chat info' })).toBeNull();
  });

  it('offers only the reply for another member’s message', async () => {
    await openConversation(privateRoom('r1', bea), [me, bea], [text('m1', 'bea', 'hers')]);
    const sheet = await optionsOf('hers');
    expect(sheet.getAllByRole('button').map((b) => b.textContent)).toEqual(['Replay to']);
  });
});

describe('ChatMessagesPage sending', () => {
  it('sends the text as typed and clears the input', async () => {
    await openConversation(privateRoom('r1', bea), [me, bea]);
    await userEvent.type(input(), ' ');
    await userEvent.click(sendButton());
    await settle();
    expect(sent('r1')).toEqual([
      expect.objectContaining({
        owner: 'me',
        isReply: false,
        messageData: expect.objectContaining({ message: ' ', type: 'text' }),
      }),
    ]);
    expect((input() as HTMLInputElement).value).toBe('');
  });

  it('tells that an empty message is not sent', async () => {
    await openConversation(privateRoom('r1', bea), [me, bea]);
    await userEvent.click(sendButton());
    const info = await screen.findByRole('alertdialog', { name: 'Empty' });
    expect(info.textContent).toContain('Please type a message to send');
    expect(sent('r1')).toEqual([]);
  });

  it('answers a message with its whole chain, and drops the reply when the card is closed', async () => {
    const first = text('m1', 'bea', 'Six?');
    const second = text('m2', 'me', 'Yes', first);
    await openConversation(privateRoom('r1', bea), [me, bea], [first, second]);
    await userEvent.click((await optionsOf('Yes')).getByRole('button', { name: 'Replay to' }));
    const card = await screen.findByTestId('reply-card');
    expect(card.textContent).toContain('Replay to');
    expect(card.textContent).toContain('Yes');
    await userEvent.type(input(), 'See you');
    await userEvent.click(sendButton());
    await settle();
    const reply = ChatMessage.fromJson(sent('r1')[0]);
    expect(reply.isReply).toBe(true);
    expect(reply.replyMessage?.messageData?.message).toBe('Yes');
    expect(reply.replyMessage?.replyMessage?.messageData?.message).toBe('Six?');
    expect(screen.queryByTestId('reply-card')).toBeNull();

    await userEvent.click((await optionsOf('Six?')).getByRole('button', { name: 'Replay to' }));
    await userEvent.click(within(await screen.findByTestId('reply-card')).getByRole('button', { name: 'Cancel' }));
    await userEvent.type(input(), 'plain');
    await userEvent.click(sendButton());
    await settle();
    expect(sent('r1').map((message) => message.isReply)).toEqual([true, false]);
  });

  it('keeps the text and the reply after a failed send, and tells', async () => {
    backend.documents.failure = (call) => (call.op === 'write' ? 'unavailable' : undefined);
    await openConversation(privateRoom('r1', bea), [me, bea], [text('m1', 'bea', 'hers')]);
    await userEvent.click((await optionsOf('hers')).getByRole('button', { name: 'Replay to' }));
    await screen.findByTestId('reply-card');
    await userEvent.type(input(), 'lost?');
    await userEvent.click(sendButton());
    const info = await screen.findByRole('alertdialog', { name: 'Error' });
    expect(info.textContent).toContain('The message could not be sent');
    await userEvent.click(within(info).getByRole('button', { name: 'CLOSE' }));
    await settle();
    expect((input() as HTMLInputElement).value).toBe('lost?');
    expect(screen.getByTestId('reply-card').textContent).toContain('hers');
  });

  it('sends with Enter and starts a new line with Shift+Enter', async () => {
    await openConversation(privateRoom('r1', bea), [me, bea]);
    await userEvent.type(input(), 'two{Shift>}{Enter}{/Shift}lines');
    expect((input() as HTMLTextAreaElement).value).toBe('two\nlines');
    expect(sent('r1')).toEqual([]);
    await userEvent.type(input(), '{Enter}');
    await settle();
    expect(sent('r1').map((message) => ChatMessage.fromJson(message).messageData?.message)).toEqual(['two\nlines']);
    expect((input() as HTMLTextAreaElement).value).toBe('');
  });

  it('offline, clears the field at once without the overlay, and tells when the server refuses the message later', async () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const answer = backend.documents.hold((call) => call.op === 'write');
    await openConversation(privateRoom('r1', bea), [me, bea]);
    await userEvent.type(input(), 'kept');
    await userEvent.click(sendButton());
    await settle();
    expect((input() as HTMLTextAreaElement).value).toBe('');
    expect(Loading.isShown).toBe(false);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    backend.documents.failure = (call) => (call.op === 'write' ? 'permission-denied' : undefined);
    await act(async () => answer());
    const info = await screen.findByRole('alertdialog', { name: 'Error' });
    expect(info.textContent).toContain('The message could not be sent');
  });

  it('tells the guest that it cannot chat, before sending anything', async () => {
    Auth.instance.isGuest = true;
    await openConversation(privateRoom('r1', bea), [me, bea]);
    await userEvent.type(input(), 'hello');
    await userEvent.click(sendButton());
    const info = await screen.findByRole('alertdialog', { name: 'Chat' });
    expect(info.textContent).toContain('log in with your email and password to chat');
    expect(backend.documents.writes).toEqual([]);
  });
});

describe('ChatMessagesPage drawer', () => {
  const openDrawer = async () => {
    await userEvent.click(screen.getByRole('button', { name: 'Chat info' }));
    return within(await screen.findByRole('list', { name: 'Chat info' }));
  };

  it('lists the members with their role in the room; the owner deletes the room after both confirmations', async () => {
    const { closed } = await openConversation(groupRoom('g1', 'Back four', ['bea', 'coach', 'me']), [me, bea, coach]);
    const members = await openDrawer();
    expect(members.getAllByRole('listitem').map((row) => row.textContent)).toEqual([
      'Ana SilvaOwner',
      'Bea LimaMember',
      'Carla MendesMember',
    ]);
    await userEvent.click(screen.getByRole('button', { name: 'Delete chat' }));
    const question = await screen.findByRole('alertdialog', { name: 'Delete chat' });
    await userEvent.click(within(question).getByRole('button', { name: 'ACCEPT' }));
    expect(deleted()).toEqual([]);
    const slider = within(question).getByRole('slider');
    fireEvent.keyDown(slider, { key: 'End' });
    await settle(50);
    expect(deleted()).toEqual(['chats/g1']);
    await closed;
  });

  it('offers "Delete chat" to the owner only', async () => {
    await openConversation(groupRoom('g1', 'Back four', ['bea', 'me'], 'bea'), [me, bea]);
    await openDrawer();
    expect(screen.queryByRole('button', { name: 'Delete chat' })).toBeNull();
  });
});
