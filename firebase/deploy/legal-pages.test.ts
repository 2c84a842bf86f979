import { describe, expect, it } from 'vitest';
import { shippedObjects, type UploadBucket, uploadShippedObjects } from './legal-pages.js';

describe('the legal pages of a Firebase deployment', () => {
  it('are the pages the app links to, as HTML under "public/"', () => {
    expect(shippedObjects().map(({ destination, contentType }) => [destination, contentType])).toEqual([
      ['public/privacy.html', 'text/html; charset=utf-8'],
      ['public/terms.html', 'text/html; charset=utf-8'],
    ]);
  });

  it('are uploaded with their type, each to its path', async () => {
    const calls: [string, string, string][] = [];
    const bucket: UploadBucket = {
      name: 'academy.firebasestorage.app',
      upload: async (file, { destination, metadata }) => void calls.push([file, destination, metadata.contentType]),
    };
    expect(await uploadShippedObjects(bucket)).toEqual(['public/privacy.html', 'public/terms.html']);
    expect(calls).toEqual([
      [
        expect.stringMatching(/public-storage\/public\/privacy\.html$/),
        'public/privacy.html',
        'text/html; charset=utf-8',
      ],
      [expect.stringMatching(/public-storage\/public\/terms\.html$/), 'public/terms.html', 'text/html; charset=utf-8'],
    ]);
  });
});
