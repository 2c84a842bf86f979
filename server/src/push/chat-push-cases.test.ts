import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestAccount, type TestServer } from '../../test/test-server.js';
import { CloudServices, cloudServicesModule } from '../functions/cloud-services-module.js';
import { CHAT_PUSH_CASES, CHAT_PUSH_PEOPLE, chatPushMessage, type Member } from './chat-push-cases.js';

let server: TestServer;
let services: CloudServices;
const people = {} as Record<Member, TestAccount>;

beforeAll(async () => {
  server = await startTestServer({ server: { modules: [cloudServicesModule()] } });
  services = CloudServices.of(server.app);
  for (const [member, names] of Object.entries(CHAT_PUSH_PEOPLE) as [Member, Record<string, string>][]) {
    people[member] = await server.createAccount({ member: names });
    services.push.service.register(people[member].uid, null);
  }
});

afterAll(async () => {
  await server?.stop();
});

describe('the chat push on the embedded server, the cases the Cloud Function runs too', () => {
  it.each(CHAT_PUSH_CASES.map((c, i) => ({ ...c, id: `case${i}` })))('$name', async (c) => {
    const ws = await server.connect(people[c.sender].idToken);
    const uid = (m: Member) => people[m].uid;
    await ws.set(`chats/${c.id}`, {
      id: c.id,
      owner: uid(c.sender),
      members: [...new Set(c.room.members)].map(uid),
      is_group: c.room.is_group,
      name: c.room.name,
    });
    if (new Set(c.room.members).size !== c.room.members.length) {
      // Rooms are opened with distinct members; one stored with a repeated member still tells each once.
      server.documents.commit([
        { kind: 'update', path: `chats/${c.id}`, fields: { members: c.room.members.map(uid) } },
      ]);
    }
    if (c.video) {
      server.documents.commit([
        {
          kind: 'set',
          path: `users/${uid(c.sender)}/videos/v1`,
          data: { id: 'v1', title: c.text, private: false, status: 'ready' },
        },
      ]);
    }
    await ws.set(`chats/${c.id}/messages/m1`, chatPushMessage(c, uid(c.sender)) as never);
    for (const member of Object.keys(people) as Member[]) {
      const pushes = services.push.service
        .records(uid(member))
        .filter((r) => r.data.room_id === c.id)
        .map((r) => ({ title: r.title, body: r.body, data: r.data }));
      const expected = c.expected.to.includes(member)
        ? [{ title: c.expected.title, body: c.expected.body, data: { type: 'chat', room_id: c.id } }]
        : [];
      expect(pushes, member).toEqual(expected);
    }
  });
});
