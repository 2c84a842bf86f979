import { CHAT_PUSH_CASES, CHAT_PUSH_PEOPLE, chatPushMessage, type Member } from '@tollgrove/server/shared-cases';
import { describe, expect, it } from 'vitest';
import { pushChatMessage } from './chat-push.js';
import { sendToUsers } from './push.js';
import { FakeAdmin } from './testing/fake-admin.js';
import { pushVideoReady, removeDeletedReel } from './video-push.js';

const uid = (member: Member) => `uid-${member}`;

function academy(): FakeAdmin {
  const admin = new FakeAdmin();
  for (const [member, names] of Object.entries(CHAT_PUSH_PEOPLE) as [Member, object][]) {
    admin.documents.set(`users/${uid(member)}`, { ...names, fcm_token: `token-${member}` });
  }
  return admin;
}

describe('the chat push as a Cloud Function, the cases the embedded server runs too', () => {
  it.each(CHAT_PUSH_CASES)('$name', async (c) => {
    const admin = academy();
    admin.documents.set('chats/r1', { ...c.room, owner: uid(c.sender), members: c.room.members.map(uid) });
    const message = chatPushMessage(c, uid(c.sender));
    expect(await pushChatMessage(admin.services, 'r1', message)).toEqual(c.expected.to.map(uid));
    expect(admin.sent).toEqual([
      {
        tokens: c.expected.to.map((member) => `token-${member}`),
        notification: { title: c.expected.title, body: c.expected.body },
        data: { type: 'chat', room_id: 'r1' },
      },
    ]);
  });

  it('sends nothing for a message without an author or in a missing room', async () => {
    const admin = academy();
    expect(await pushChatMessage(admin.services, 'none', { owner: uid('ana') })).toEqual([]);
    expect(await pushChatMessage(admin.services, 'none', undefined)).toEqual([]);
    expect(admin.sent).toEqual([]);
  });
});

describe('sending to users', () => {
  it('skips users without a token and drops the tokens Cloud Messaging no longer takes, unless replaced meanwhile', async () => {
    const admin = academy();
    admin.documents.set('users/uid-dan', { name: 'Dan' });
    admin.deadTokens.add('token-ana').add('token-ben');
    // Ben's device registered again while the push was on its way: its new token stays.
    const { runTransaction } = admin.services.firestore;
    admin.services.firestore.runTransaction = ((work: never) => {
      admin.documents.set('users/uid-ben', { ...admin.documents.get('users/uid-ben'), fcm_token: 'token-ben-2' });
      return runTransaction.call(admin.services.firestore, work);
    }) as never;
    const push = { notification: { title: 't', body: 'b' }, data: { type: 'chat' } };
    expect(await sendToUsers(admin.services, ['uid-ana', 'uid-ben', 'uid-cleo', 'uid-dan'], push)).toEqual([
      'uid-ana',
      'uid-ben',
      'uid-cleo',
    ]);
    expect(admin.documents.get('users/uid-ana')?.fcm_token).toBeUndefined();
    expect(admin.documents.get('users/uid-ben')?.fcm_token).toBe('token-ben-2');
    expect(admin.documents.get('users/uid-cleo')?.fcm_token).toBe('token-cleo');
  });
});

describe('the video-ready push and the reel of a deleted entry', () => {
  it.each([
    ['processing → ready', { status: 'processing' }, { status: 'ready', title: 'Goals' }, 1],
    ['ready → ready (made public)', { status: 'ready' }, { status: 'ready', private: false }, 0],
    ['processing → error', { status: 'processing' }, { status: 'error' }, 0],
  ])('%s pushes %#', async (_, before, after, pushes) => {
    const admin = academy();
    await pushVideoReady(admin.services, uid('ana'), 'v1', before, after);
    expect(admin.sent).toHaveLength(pushes);
    if (pushes) {
      expect(admin.sent[0]).toEqual({
        tokens: ['token-ana'],
        notification: { title: 'Your highlight video is ready', body: 'Goals' },
        data: { type: 'video', video_id: 'v1' },
      });
    }
  });

  it('removes the reel the entry names and its poster, and nothing for a name the service would not write', async () => {
    const admin = academy();
    admin.objects.add('highlights/uid-ana/v1.mp4').add('highlights/uid-ana/v1.jpg').add('highlights/uid-ana/v2.mp4');
    const v1 = ['highlights/uid-ana/v1.mp4', 'highlights/uid-ana/v1.jpg'];
    expect(await removeDeletedReel(admin.services, 'uid-ana', { filename: 'v1.mp4' })).toEqual(v1);
    expect(await removeDeletedReel(admin.services, 'uid-ana', { filename: '../v2.mp4' })).toEqual([]);
    expect(await removeDeletedReel(admin.services, 'uid-ana', { filename: 'v1.mp4' })).toEqual(v1);
    expect([...admin.objects]).toEqual(['highlights/uid-ana/v2.mp4']);
  });
});
