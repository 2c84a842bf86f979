import { describe, expect, it, vi } from 'vitest';
import { FileStoreError, FilesClient } from './files-client';

const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status });

const files = (fetch: typeof globalThis.fetch) =>
  new FilesClient({ serverUrl: 'http://127.0.0.1:9', getIdToken: async () => 'id-1', fetch });

describe('FilesClient.upload', () => {
  it('posts the raw bytes with their type to the object path', async () => {
    const fetch = vi.fn<typeof globalThis.fetch>(async () =>
      json(201, { name: 'images/users/u1/123456.png', contentType: 'image/png', size: 3 }),
    );
    const bytes = new Uint8Array([0x89, 0x50, 0x4e]);
    await files(fetch).upload('images/users/u1/123456.png', bytes, 'image/png');
    const [url, init] = fetch.mock.calls[0];
    expect(url).toBe('http://127.0.0.1:9/files/upload?name=images%2Fusers%2Fu1%2F123456.png');
    expect(init?.body).toBe(bytes);
    const headers = new Headers(init?.headers);
    expect(headers.get('content-type')).toBe('image/png');
    expect(headers.get('authorization')).toBe('Bearer id-1');
  });

  it('fails when the server stored the object under another name', async () => {
    const fetch = vi.fn<typeof globalThis.fetch>(async () => json(201, { name: 'images/users/u1/0a1b.jpg' }));
    await expect(files(fetch).upload('images/users/u1/123456.png', new Uint8Array([1]), 'image/png')).rejects.toThrow(
      FileStoreError,
    );
  });

  it.each([
    [413, 'payload-too-large'],
    [415, 'unsupported-media-type'],
    [403, 'permission-denied'],
  ])('fails with the server’s code for %i', async (status, code) => {
    const fetch = vi.fn<typeof globalThis.fetch>(async () => json(status, { error: { code, message: code } }));
    await expect(files(fetch).upload('images/users/u1/1.png', new Uint8Array([1]), 'image/png')).rejects.toMatchObject({
      code,
    });
  });
});
