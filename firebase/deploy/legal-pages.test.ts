import { describe, expect, it } from 'vitest';
import { shippedObjects, type UploadBucket, uploadShippedObjects } from './legal-pages.js';

/** The legal pages in English (the plain names the app has always linked to), Spanish and Portuguese. */
const PAGES = [
  'public/privacy.es.html',
  'public/privacy.html',
  'public/privacy.pt.html',
  'public/terms.es.html',
  'public/terms.html',
  'public/terms.pt.html',
];

describe('the legal pages of a Firebase deployment', () => {
  it('are the pages the app links to in each of its languages, as HTML under "public/"', () => {
    expect(shippedObjects().map(({ destination, contentType }) => [destination, contentType])).toEqual(
      PAGES.map((page) => [page, 'text/html; charset=utf-8']),
    );
  });

  it('are uploaded with their type, each to its path', async () => {
    const calls: [string, string, string][] = [];
    const bucket: UploadBucket = {
      name: 'academy.firebasestorage.app',
      upload: async (file, { destination, metadata }) => void calls.push([file, destination, metadata.contentType]),
    };
    expect(await uploadShippedObjects(bucket)).toEqual(PAGES);
    expect(calls).toEqual(
      PAGES.map((page) => [
        expect.stringMatching(new RegExp(`public-storage/${page.replace(/\./g, '\\.')}$`)),
        page,
        'text/html; charset=utf-8',
      ]),
    );
  });
});
