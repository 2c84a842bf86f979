import { afterEach, describe, expect, it } from 'vitest';
import { ChatRoomRequest } from './chat-room-request';
import { NotificationTaps } from './notification-taps';

afterEach(() => {
  NotificationTaps.take();
  ChatRoomRequest.take();
});

describe('NotificationTaps.dispatch', () => {
  it.each([
    ['a chat notification with its room', { type: 'chat', room_id: 'r1' }, '/chat-rooms', 'r1'],
    ['a chat notification without a room', { type: 'chat' }, null, null],
    ['a video ready notification', { type: 'video', video_id: 'v1' }, '/player-videos', null],
    ['a video notification carrying a room', { type: 'video', room_id: 'r1' }, '/player-videos', null],
    ['a type nothing opens', { type: 'news' }, null, null],
    ['a type named like an object member', { type: 'constructor' }, null, null],
    ['no type', {}, null, null],
  ])('%s', (_, data, destination, room) => {
    expect(NotificationTaps.dispatch({ messageId: 'm1', data })).toBe(destination);
    expect(NotificationTaps.take()).toBe(destination);
    expect(ChatRoomRequest.take()).toBe(room);
  });

  it('tells its listeners only of taps that lead somewhere', () => {
    const heard: (string | null)[] = [];
    const stop = NotificationTaps.subscribe(() => heard.push(NotificationTaps.take()));
    NotificationTaps.dispatch({ messageId: null, data: { type: 'news' } });
    NotificationTaps.dispatch({ messageId: null, data: { type: 'video', video_id: 'v1' } });
    stop();
    NotificationTaps.dispatch({ messageId: null, data: { type: 'video', video_id: 'v2' } });
    expect(heard).toEqual(['/player-videos']);
  });
});
