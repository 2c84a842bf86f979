import { Timestamp } from '@tollgrove/docstore';
import {
  CHAT_MESSAGE_LAYOUT,
  CHAT_ROOM_LAYOUT,
  type ChatMessageFields,
  MESSAGE_DATA_LAYOUT,
  MESSAGE_TYPES,
  StoredPaths,
} from '@tollgrove/docstore/layout';
import type { DemoPerson, DemoRoster } from './build-demo-roster.js';
import type { DemoRandom } from './demo-random.js';
import type { SeedDocument } from './seed-document.js';

const MINUTE = 60_000;

interface Line {
  from: DemoPerson;
  text: string;
  /** Index of the earlier line of the same room this one answers. */
  replyTo?: number;
}

interface Room {
  owner: DemoPerson;
  members: DemoPerson[];
  isGroup: boolean;
  name: string;
  lines: Line[];
}

const fullName = (person: DemoPerson) => `${person.name} ${person.surname}`;

function message(id: string, owner: string, text: string, reply?: ChatMessageFields): ChatMessageFields {
  return CHAT_MESSAGE_LAYOUT.make({
    id,
    owner,
    messageData: MESSAGE_DATA_LAYOUT.make({ message: text, type: MESSAGE_TYPES.text }),
    isReply: reply !== undefined,
    replyMessage: reply,
  });
}

/**
 * Group rooms for both squads and a few private conversations, one of each kind with a reply.
 * Member lists hold user ids; a private room is named after the person its creator chose.
 */
export function buildDemoChats(
  rng: DemoRandom,
  roster: DemoRoster,
  uids: Map<string, string>,
  lastMatchDay: number,
): SeedDocument[] {
  const uid = (person: DemoPerson) => uids.get(person.key)!;
  const { coach } = roster;
  const featured = roster.players.find((p) => p.kind === 'featured')!;
  const [u17, u19] = roster.teams.map((team) => roster.players.filter((p) => p.team.team_id === team.team_id));
  // The guest is in no room: it is no one of the academy.
  const sam = u17.find((p) => p.name === 'Sam' && p.surname === 'Reid')!;
  const teammate = u17.find((p) => p.kind === 'squad' && p.position === 'Midfielder' && p !== sam)!;
  const keeper = u17.find((p) => p.position === 'Goalkeeper')!;
  const captain19 = u19.find((p) => p.position === 'Defender')!;

  const rooms: Room[] = [
    {
      owner: coach,
      members: [coach, ...u17],
      isGroup: true,
      name: 'U17 Squad',
      lines: [
        { from: coach, text: 'Training moves to 17:30 on Thursday, pitch 2.' },
        { from: keeper, text: 'Will we do penalties at the end?' },
        { from: coach, text: 'Yes, fifteen minutes of penalties after the small-sided games.', replyTo: 1 },
        { from: featured, text: 'Great, I need the practice after Saturday!' },
        { from: sam, text: 'See you all there.' },
        { from: coach, text: 'Match videos from the weekend are up; tag your best moments.' },
      ],
    },
    {
      owner: coach,
      members: [coach, ...u19],
      isGroup: true,
      name: 'U19 Squad',
      lines: [
        { from: coach, text: 'Recovery session tomorrow at 10:00, bring running shoes.' },
        { from: captain19, text: 'Got it, coach.' },
        { from: coach, text: 'Video analysis on Wednesday before training.' },
      ],
    },
    {
      owner: featured,
      members: [featured, teammate],
      isGroup: false,
      name: fullName(teammate),
      lines: [
        { from: featured, text: 'Did you see the cross in the second half? Perfect timing.' },
        { from: teammate, text: 'Ha, thanks! Your run made it easy.' },
        { from: featured, text: 'Same again on Saturday?' },
        { from: teammate, text: 'Deal. Keep making that near-post run.', replyTo: 2 },
      ],
    },
    {
      owner: coach,
      members: [coach, featured],
      isGroup: false,
      name: fullName(featured),
      lines: [
        { from: coach, text: 'Mateo, watch your pressing clip from the last game.' },
        { from: featured, text: 'Will do. Should I press the centre-back earlier?' },
        { from: coach, text: 'Yes, as soon as the goalkeeper passes to him.' },
      ],
    },
    {
      owner: teammate,
      members: [teammate, sam],
      isGroup: false,
      name: fullName(sam),
      lines: [
        { from: teammate, text: 'Welcome to the squad chat, Sam!' },
        { from: sam, text: 'Thanks! Happy to be here.' },
      ],
    },
  ];

  const documents: SeedDocument[] = [];
  rooms.forEach((room, r) => {
    const roomId = rng.id();
    const created = lastMatchDay - (rooms.length - r) * 3 * 86_400_000 + rng.int(8, 20) * 60 * MINUTE;
    const fields = { id: roomId, owner: uid(room.owner), members: room.members.map(uid), isGroup: room.isGroup };
    documents.push({
      path: StoredPaths.room(roomId),
      data: CHAT_ROOM_LAYOUT.encode(
        CHAT_ROOM_LAYOUT.make({ ...fields, name: room.name }),
        Timestamp.fromMillis(created),
      ),
    });
    let time = created + rng.int(2, 30) * MINUTE;
    const stored: { id: string; owner: string; text: string }[] = [];
    for (const line of room.lines) {
      const id = rng.id();
      const timestamp = Timestamp.fromMillis(time);
      const answered = line.replyTo === undefined ? undefined : stored[line.replyTo];
      const reply = answered && message(answered.id, answered.owner, answered.text);
      // The answered copy carries the time of the reply, as a client's write would store it.
      documents.push({
        path: StoredPaths.message(roomId, id),
        data: CHAT_MESSAGE_LAYOUT.encode(message(id, uid(line.from), line.text, reply), timestamp),
      });
      stored.push({ id, owner: uid(line.from), text: line.text });
      time += rng.int(1, 90) * MINUTE;
    }
  });
  return documents;
}
