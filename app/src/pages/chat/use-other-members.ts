import { useEffect, useMemo, useState } from 'react';
import type { ChatRoom } from '../../model/chat/chat-room';
import type { UserData } from '../../model/user-data';
import { Firestore } from '../../services/firestore';
import { otherMemberId } from './chat-rooms';

/**
 * The other members of private rooms who are not among the team's, read once each: a private
 * room is titled from the other member's record, never from a name its creator typed.
 */
export function useOtherMembers(rooms: readonly ChatRoom[], uid: string, teamMembers: readonly UserData[]): UserData[] {
  const [people, setPeople] = useState<ReadonlyMap<string, UserData | null>>(new Map());
  const missing = rooms
    .map((room) => (room.isGroup ? undefined : otherMemberId(room, uid)))
    .filter((id): id is string => id !== undefined && !people.has(id) && !teamMembers.some((m) => m.docId === id));
  const wanted = [...new Set(missing)].sort().join('\n');
  useEffect(() => {
    if (wanted === '') return;
    let current = true;
    const ids = wanted.split('\n');
    void Promise.all(ids.map((id) => Firestore.instance.getPerson(id))).then((found) => {
      if (!current) return;
      setPeople((known) => new Map([...known, ...ids.map((id, i) => [id, found[i] ?? null] as const)]));
    });
    return () => {
      current = false;
    };
  }, [wanted]);
  return useMemo(() => [...people.values()].filter((person): person is UserData => person !== null), [people]);
}
