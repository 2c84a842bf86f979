import { describe, expect, it, vi } from 'vitest';
import type { FileStore } from '../backend/file-store';
import { CloudStorage } from './cloud-storage';

const BASE = 'https://storage.tollgrove.test/';

function storageWith(files: FileStore | undefined, tokens = ['123456', '654321']) {
  const next = [...tokens];
  return new CloudStorage({
    files: () => files,
    currentUid: () => 'uid-ana',
    storageBaseUrl: () => BASE,
    newToken: () => next.shift() as string,
  });
}

describe('CloudStorage', () => {
  it('uploads a PNG under a new token and answers the address formed from the storage address', async () => {
    const upload = vi.fn<FileStore['upload']>(async () => undefined);
    const storage = storageWith({ upload });
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
    expect(await storage.uploadUserProfileImage(bytes)).toBe(`${BASE}images/users/uid-ana/123456.png`);
    expect(upload).toHaveBeenCalledWith('images/users/uid-ana/123456.png', bytes, 'image/png');
  });

  it('makes a new object for every upload', async () => {
    const upload = vi.fn<FileStore['upload']>(async () => undefined);
    const storage = storageWith({ upload });
    const first = await storage.uploadUserProfileImage(new Uint8Array([1]));
    const second = await storage.uploadUserProfileImage(new Uint8Array([2]));
    expect(first).not.toBe(second);
    expect(upload.mock.calls.map((call) => call[0])).toEqual([
      'images/users/uid-ana/123456.png',
      'images/users/uid-ana/654321.png',
    ]);
  });

  it.each([
    ['the upload fails', { upload: async () => Promise.reject(new Error('payload-too-large')) }],
    ['there is no file storage', undefined],
  ])('answers the empty text when %s', async (_, files) => {
    expect(await storageWith(files).uploadUserProfileImage(new Uint8Array([1]))).toBe('');
  });

  it('forms picture and video addresses', () => {
    const storage = storageWith(undefined);
    expect(storage.profileImagePath('000042')).toBe('images/users/uid-ana/000042.png');
    expect(storage.getProfileImage('uid-ben', '000042')).toBe(`${BASE}images/users/uid-ben/000042.png`);
    expect(storage.buildVideoUrl('match-7')).toBe(`${BASE}videos/match-7.mp4`);
  });
});
