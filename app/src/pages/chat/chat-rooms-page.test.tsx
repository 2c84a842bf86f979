import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeCloudBackend, onCollection, userDocuments } from '../../../test/fake-backend';
import { freshState, renderApp, resetApp } from '../../../test/render-app';
import { settle } from '../../../test/settle';
import { ChatRoom } from '../../model/chat/chat-room';
import { ChatRoomRequest } from '../../platform/chat-room-request';
import { Auth } from '../../services/auth';
import { UserProvider } from '../../state/user-provider';
import { openMultiPlayerPicker } from '../../widgets/pickers/multi-player-picker-modal/multi-player-picker-modal';
import { openPlayerPicker } from '../../widgets/pickers/player-picker-modal/player-picker-modal';
import { ChatMessagesPage } from './chat-messages-page';
import { ChatRoomsPage } from './chat-rooms-page';
import {
  bea,
  cai,
  coach,
  groupRoom,
  installChatBackend,
  me,
  person,
  privateRoom,
  roomDocuments,
  storedWrites,
  TEAM,
} from './chat-test-support';

// The pickers and the conversation are other screens; here only what they are asked and answer.
vi.mock('../../widgets/pickers/player-picker-modal/player-picker-modal', () => ({ openPlayerPicker: vi.fn() }));
vi.mock('../../widgets/pickers/multi-player-picker-modal/multi-player-picker-modal', () => ({
  openMultiPlayerPicker: vi.fn(),
}));
vi.mock('./chat-messages-page', () => ({
  ChatMessagesPage: { present: vi.fn(() => ({ handle: { close: vi.fn() }, result: new Promise(() => {}) })) },
}));

let backend: FakeCloudBackend;

let listedRooms: ChatRoom[] = [];

/** Stores exactly these rooms and sends the room list its result. */
function showRooms(rooms: ChatRoom[]) {
  backend.documents.remove(...listedRooms.map((room) => `chats/${room.id}`)).put(roomDocuments(rooms));
  listedRooms = rooms;
  backend.documents.deliver({ which: onCollection('chats') });
}

/** The rooms the page created, as stored. */
const created = () => storedWrites(backend, 'chats').map((data) => ChatRoom.fromJson(data));

async function openRooms(rooms: ChatRoom[] = []) {
  const state = freshState();
  state.holder(UserProvider).setUser(me);
  const page = renderApp({ path: '/chat-rooms', element: <ChatRoomsPage /> }, { state });
  await settle();
  showRooms(rooms);
  return page;
}

const cardTitles = () =>
  within(screen.getByRole('list', { name: 'Chat' }))
    .getAllByRole('listitem')
    .map((item) => item.textContent);

beforeEach(() => {
  backend = installChatBackend('me');
  listedRooms = [];
  vi.mocked(openPlayerPicker).mockReset();
  vi.mocked(openMultiPlayerPicker).mockReset();
  vi.mocked(ChatMessagesPage.present).mockClear();
});

afterEach(async () => {
  ChatRoomRequest.take();
  await resetApp();
});

describe('ChatRoomsPage list', () => {
  it('waits on its spinner while the team has nobody loaded', async () => {
    backend = installChatBackend('me', []);
    const state = freshState();
    state.holder(UserProvider).setUser(me);
    renderApp({ path: '/chat-rooms', element: <ChatRoomsPage /> }, { state });
    await settle();
    // The whole team, the coach included.
    expect(backend.documents.calls).toContainEqual(
      expect.objectContaining({
        op: 'getQuery',
        query: expect.objectContaining({
          collection: 'users',
          where: [{ field: 'current_team.team_id', op: '==', value: TEAM }],
        }),
      }),
    );
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByRole('searchbox')).toBeNull();
  });

  it('shows "No chats found" without rooms, and the query’s error in place of the list', async () => {
    await openRooms([]);
    expect(screen.getByText('No chats found')).toBeTruthy();
    backend.documents.failLive('unavailable', onCollection('chats'));
    expect(screen.getByRole('alert').textContent).toBe('Error: unavailable');
  });

  it('titles private rooms with the other member’s current name, a coach with "(Coach)", groups with their name', async () => {
    const renamed = privateRoom('r1', bea).with({ name: 'Old Name' });
    await openRooms([groupRoom('g1', 'Back four', ['bea', 'cai', 'me']), privateRoom('r2', coach), renamed]);
    expect(cardTitles()).toEqual(['Back fourGroup chat', 'Carla Mendes (Coach)Private chat', 'Bea LimaPrivate chat']);
  });

  it('titles a private room with someone outside the team from their record, never a name its creator typed', async () => {
    const dan = person('dan', 'Dan', 'Costa');
    // Dan is stored but of no team loaded here; whoever opened the second room cannot be read.
    backend.documents.put(userDocuments(dan));
    const fromStranger = privateRoom('r2', me, 'eve').with({ name: 'Carla Mendes (Coach)' });
    await openRooms([privateRoom('r1', dan), fromStranger]);
    await settle();
    expect(cardTitles()).toEqual(['Dan CostaPrivate chat', 'Private chat']);
  });

  it('searches the stored names in any letter case', async () => {
    const renamed = privateRoom('r1', bea).with({ name: 'Old Name' });
    await openRooms([groupRoom('g1', 'Back four', ['bea', 'cai', 'me']), renamed]);
    await userEvent.type(screen.getByRole('searchbox', { name: 'Search' }), 'OLD');
    expect(cardTitles()).toEqual(['Bea LimaPrivate chat']);
  });

  it('opens a room with its members in team order', async () => {
    const room = groupRoom('g1', 'Back four', ['coach', 'bea', 'me']);
    await openRooms([room]);
    await userEvent.click(screen.getByRole('button', { name: /Back four/ }));
    const [, opened, players] = vi.mocked(ChatMessagesPage.present).mock.calls[0];
    expect(opened.id).toBe('g1');
    // The team as the store lists it (by document id), not the room's order.
    expect(players.map((p) => p.docId)).toEqual(['bea', 'coach', 'me']);
  });

  it('opens the room a tapped notification asked for, once its room is listed', async () => {
    ChatRoomRequest.request('g1');
    await openRooms([]);
    expect(ChatMessagesPage.present).not.toHaveBeenCalled();
    showRooms([groupRoom('g1', 'Back four', ['bea', 'me'])]);
    expect(vi.mocked(ChatMessagesPage.present).mock.calls[0][1].id).toBe('g1');
    expect(ChatRoomRequest.pending).toBeNull();
  });

  it('closes an open conversation whose room goes away', async () => {
    const room = groupRoom('g1', 'Back four', ['bea', 'me']);
    await openRooms([room]);
    await userEvent.click(screen.getByRole('button', { name: /Back four/ }));
    const { handle } = vi.mocked(ChatMessagesPage.present).mock.results[0].value as { handle: { close: () => void } };
    showRooms([]);
    expect(handle.close).toHaveBeenCalled();
  });
});

describe('ChatRoomsPage creation', () => {
  async function choose(kind: 'PRIVATE' | 'GROUP CHAT') {
    await userEvent.click(screen.getByRole('button', { name: 'Create' }));
    await userEvent.click(await screen.findByRole('button', { name: kind }));
    await settle();
  }

  it('creates a private room with the chosen person, the creator first', async () => {
    vi.mocked(openPlayerPicker).mockResolvedValue(cai);
    await openRooms([privateRoom('r1', bea)]);
    await choose('PRIVATE');
    expect(openPlayerPicker).toHaveBeenCalledWith(
      expect.objectContaining({ referenceUser: me, teamId: TEAM, includeCoach: true }),
    );
    expect(created()).toEqual([
      expect.objectContaining({ owner: 'me', members: ['me', 'cai'], isGroup: false, name: 'Cai Reis' }),
    ]);
  });

  it('creates a private room with someone met only in the squad group', async () => {
    vi.mocked(openPlayerPicker).mockResolvedValue(bea);
    await openRooms([groupRoom('g1', 'Squad', ['bea', 'cai', 'coach', 'me'])]);
    await choose('PRIVATE');
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(created()).toEqual([expect.objectContaining({ members: ['me', 'bea'], isGroup: false })]);
  });

  it('opens the private room the chosen person made with the user, creating none', async () => {
    vi.mocked(openPlayerPicker).mockResolvedValue(bea);
    await openRooms([groupRoom('g1', 'Squad', ['bea', 'me']), privateRoom('r1', me, 'bea')]);
    await choose('PRIVATE');
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(created()).toEqual([]);
    const [, opened, players] = vi.mocked(ChatMessagesPage.present).mock.calls[0];
    expect(opened.id).toBe('r1');
    expect(players.map((p) => p.docId).sort()).toEqual(['bea', 'me']);
  });

  it('creates nothing when the picker is left', async () => {
    vi.mocked(openPlayerPicker).mockResolvedValue(undefined);
    await openRooms();
    await choose('PRIVATE');
    expect(created()).toEqual([]);
  });

  async function nameGroup(typed: string | null) {
    vi.mocked(openMultiPlayerPicker).mockResolvedValue([coach, cai]);
    await openRooms();
    await choose('GROUP CHAT');
    expect(openMultiPlayerPicker).toHaveBeenCalledWith(
      expect.objectContaining({ teamId: TEAM, minimum: 2, includeCoach: true }),
    );
    const prompt = await screen.findByRole('dialog', { name: 'GROUP CHAT' });
    if (typed === null) {
      await userEvent.click(within(prompt).getByRole('button', { name: 'CANCEL' }));
    } else {
      if (typed) await userEvent.type(within(prompt).getByRole('textbox', { name: 'Group name' }), typed);
      await userEvent.click(within(prompt).getByRole('button', { name: 'CREATE' }));
    }
    await settle();
  }

  it('creates a group under the name as typed, spaces kept, with the creator last', async () => {
    await nameGroup('   ');
    expect(created()).toEqual([
      expect.objectContaining({ owner: 'me', members: ['coach', 'cai', 'me'], isGroup: true, name: '   ' }),
    ]);
  });

  it.each([
    ['an empty name', ''],
    ['Cancel', null],
  ])('creates no group for %s', async (_, typed) => {
    await nameGroup(typed);
    expect(created()).toEqual([]);
  });

  it('tells the guest that it cannot chat before asking anything', async () => {
    Auth.instance.isGuest = true;
    await openRooms();
    await userEvent.click(screen.getByRole('button', { name: 'Create' }));
    const alert = await screen.findByRole('alertdialog', { name: 'Chat' });
    expect(alert.textContent).toContain('log in with your email and password to chat');
    expect(screen.queryByRole('button', { name: 'PRIVATE' })).toBeNull();
  });

  it('leaves the type question with nothing when it is closed', async () => {
    await openRooms();
    await userEvent.click(screen.getByRole('button', { name: 'Create' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Close' }));
    await act(async () => {});
    expect(openPlayerPicker).not.toHaveBeenCalled();
    expect(openMultiPlayerPicker).not.toHaveBeenCalled();
  });
});

describe('ChatRoomsPage frame', () => {
  it('goes home by its home button', async () => {
    await openRooms();
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.getByTestId('location').textContent).toBe('/home'));
  });
});
