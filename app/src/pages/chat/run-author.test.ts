import { describe, expect, it } from 'vitest';
import { bea, cai, me, team, text } from './chat-test-support';
import { runAuthor } from './run-author';

const colorOf = (position: number) => `colour ${position}`;

describe('runAuthor', () => {
  const messages = [
    text('1', 'bea', 'Who has the bibs?'),
    text('2', 'bea', 'I left them in the van'),
    text('3', 'me', 'I have them'),
    text('4', 'bea', 'Great'),
    text('5', 'cai', 'Thanks'),
    text('6', 'gone', 'Bye all'),
  ];
  it.each([
    ['the first of a run of another member', 0, { name: bea.fullName, color: 'colour 1' }],
    ['a later message of the same run', 1, undefined],
    ['an own message', 2, undefined],
    ['the same member again after someone else', 3, { name: bea.fullName, color: 'colour 1' }],
    ['another member right after', 4, { name: cai.fullName, color: 'colour 2' }],
    ['an author no longer among the players', 5, undefined],
    ['past the end', 6, undefined],
  ])('%s', (_, index, expected) => {
    expect(runAuthor(messages, index, me.docId ?? '', team, colorOf)).toEqual(expected);
  });
});
