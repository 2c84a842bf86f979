import { describe, expect, it } from 'vitest';
import { DocumentPath } from './document-path.js';

describe('DocumentPath', () => {
  it.each(['users/u1', 'users/u1/videos/v1', 'chats/r/messages/m', `users/${'x'.repeat(1500)}`])(
    'accepts document path %s',
    (path) => {
      expect(DocumentPath.document(path)).toEqual(path.split('/'));
    },
  );

  it.each([
    ['an empty path', ''],
    ['an odd number of segments', 'users'],
    ['an empty segment', 'users//u1'],
    ['a leading slash', '/users/u1'],
    ['a trailing slash', 'users/u1/'],
    ['a "." id', 'users/.'],
    ['a ".." id', 'users/../x/y'],
    ['a reserved id', 'users/__id__'],
    ['an id over 1500 bytes', `users/${'é'.repeat(751)}`],
    ['a lone surrogate', 'users/\uD800'],
    ['a non-text', 42],
  ])('refuses %s as a document path', (_name, path) => {
    expect(() => DocumentPath.document(path)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });

  it('tells collections from documents', () => {
    expect(DocumentPath.isCollection('users/u1/videos')).toBe(true);
    expect(DocumentPath.isCollection('users/u1')).toBe(false);
    expect(DocumentPath.isDocument('users/u1')).toBe(true);
    expect(DocumentPath.parent('users/u1/videos/v1')).toBe('users/u1/videos');
    expect(DocumentPath.id('users/u1/videos/v1')).toBe('v1');
  });
});
