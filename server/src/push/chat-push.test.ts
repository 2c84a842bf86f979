import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestAccount, type TestServer, type TestWsClient } from '../../test/test-server.js';
import { CloudServices, cloudServicesModule } from '../functions/cloud-services-module.js';
import { startOf } from './chat-push.js';

let server: TestServer;
let services: CloudServices;
let ana: TestAccount;
let ben: TestAccount;
let cleo: TestAccount;
let anaWs: TestWsClient;
let roomCounter = 0;

beforeAll(async () => {
  // The real clock: the documents socket checks ID tokens against it.
  server = await startTestServer({ server: { modules: [cloudServicesModule()] } });
  services = CloudServices.of(server.app);
  ana = await server.createAccount({ member: { name: 'Ana', surname: 'Lima' } });
  ben = await server.createAccount({ member: { name: 'Ben', surname: 'Ortiz' } });
  cleo = await server.createAccount({ member: { name: 'Cleo', surname: 'Reis' } });
  anaWs = await server.connect(ana.idToken);
  for (const account of [ana, ben, cleo]) services.push.service.register(account.uid, null);
});

afterAll(async () => {
  await server?.stop();
});

async function room(members: TestAccount[], group: { name: string } | null): Promise<string> {
  const id = `room${++roomCounter}`;
  await anaWs.set(`chats/${id}`, {
    id,
    owner: ana.uid,
    members: members.map((m) => m.uid),
    is_group: group !== null,
    name: group?.name ?? 'Ben Ortiz',
  });
  return id;
}

const text = (message: string) => ({ owner: ana.uid, isReply: false, messageData: { message, type: 'text' } });
const pushesOf = (account: TestAccount, roomId: string) =>
  services.push.service.records(account.uid).filter((r) => r.data.room_id === roomId);

describe('push on a new chat message', () => {
  it('tells the other member of a private room, titled with the sender’s full name', async () => {
    const id = await room([ana, ben], null);
    await anaWs.set(`chats/${id}/messages/m1`, text('See you at training'));
    expect(pushesOf(ben, id)).toEqual([
      expect.objectContaining({ title: 'Ana Lima', body: 'See you at training', data: { type: 'chat', room_id: id } }),
    ]);
    expect(pushesOf(ana, id)).toEqual([]);
  });

  it('tells every other member of a group, titled with the group’s name', async () => {
    const id = await room([ben, cleo, ana], { name: '  Back four ' });
    await anaWs.set(`chats/${id}/messages/m1`, text('Line up higher'));
    for (const member of [ben, cleo]) {
      expect(pushesOf(member, id)).toEqual([
        expect.objectContaining({ title: '  Back four ', body: 'Line up higher' }),
      ]);
    }
    expect(pushesOf(ana, id)).toEqual([]);
  });

  it('sends nothing for a deleted message or a refused one', async () => {
    const id = await room([ana, ben], null);
    await anaWs.set(`chats/${id}/messages/m1`, text('one'));
    await anaWs.delete(`chats/${id}/messages/m1`);
    const cleoWs = await server.connect(cleo.idToken);
    await expect(cleoWs.set(`chats/${id}/messages/m2`, { ...text('intruder'), owner: cleo.uid })).rejects.toThrow();
    expect(pushesOf(ben, id)).toHaveLength(1);
  });

  it('sends one push for a write resent under the same write id', async () => {
    const id = await room([ana, ben], null);
    const write = { path: `chats/${id}/messages/m1`, data: text('only once') };
    await anaWs.set(write.path, write.data, { writeId: 'resent-1' });
    await anaWs.set(write.path, write.data, { writeId: 'resent-1' });
    expect(pushesOf(ben, id)).toHaveLength(1);
  });
});

describe('startOf', () => {
  it.each([
    ['short', 10, 'short'],
    ['exactly10!', 10, 'exactly10!'],
    ['a longer message', 10, 'a longer …'],
    ['⚽⚽⚽⚽', 3, '⚽⚽…'],
  ])('%j cut to %i characters is %j', (message, length, expected) => {
    expect(startOf(message, length)).toBe(expected);
  });
});
