import { describe, expect, it } from 'vitest';
import { parseStyledText } from './html-tags';

describe('parseStyledText', () => {
  it.each([
    ['plain', [{ text: 'plain', tags: [] }]],
    [
      'sent to <bold>a@b.co</bold>, done',
      [
        { text: 'sent to ', tags: [] },
        { text: 'a@b.co', tags: ['bold'] },
        { text: ', done', tags: [] },
      ],
    ],
    ['<bold>open to the end', [{ text: 'open to the end', tags: ['bold'] }]],
    ['stray</bold> close', [{ text: 'stray close', tags: [] }]],
    ['<i>not a tag of the table</i>', [{ text: '<i>not a tag of the table</i>', tags: [] }]],
    ['a < b > c', [{ text: 'a < b > c', tags: [] }]],
  ])('%j', (text, segments) => {
    expect(parseStyledText(text)).toEqual(segments);
  });
});
