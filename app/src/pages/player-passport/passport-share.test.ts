import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  PASSPORT_FILE_NAME,
  PASSPORT_SHARE_TEXT,
  PASSPORT_SHARE_TITLE,
  type ShareTarget,
  sharePassport,
} from './passport-share';

const picture = () => new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' });

function target(navigatorPart: ShareTarget['navigator']) {
  const clicks: { href: string; download: string }[] = [];
  const created: Blob[] = [];
  const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicks.push({ href: this.href, download: this.download });
  });
  const value: ShareTarget = {
    navigator: navigatorPart,
    document,
    createObjectURL: (blob) => {
      created.push(blob);
      return `blob:passport-${created.length}`;
    },
    revokeObjectURL: vi.fn(),
  };
  return { value, clicks, created, click };
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout'] });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('sharePassport', () => {
  it('shares the one PNG file with its subject and text where files can be shared', async () => {
    const share = vi.fn(async () => {});
    const canShare = vi.fn(() => true);
    const { value, clicks } = target({ share, canShare });
    await expect(sharePassport(picture(), value)).resolves.toBe('shared');
    const [[asked]] = canShare.mock.calls as unknown as [[ShareData]];
    expect(asked.files?.map((file) => file.name)).toEqual([PASSPORT_FILE_NAME]);
    const [[data]] = share.mock.calls as unknown as [[ShareData]];
    expect(data.title).toBe(PASSPORT_SHARE_TITLE);
    expect(data.text).toBe(PASSPORT_SHARE_TEXT);
    expect(data.files).toHaveLength(1);
    expect([data.files![0].name, data.files![0].type]).toEqual(['passport_player.png', 'image/png']);
    expect(clicks).toEqual([]);
  });

  it.each<[string, ShareTarget['navigator']]>([
    ['no Web Share API', {}],
    ['sharing without files', { share: vi.fn(async () => {}), canShare: vi.fn(() => false) }],
    ['no way to ask about files', { share: vi.fn(async () => {}) }],
  ])('downloads the picture with %s', async (_what, navigatorPart) => {
    const { value, clicks, created } = target(navigatorPart);
    await expect(sharePassport(picture(), value)).resolves.toBe('downloaded');
    expect(clicks).toEqual([{ href: 'blob:passport-1', download: 'passport_player.png' }]);
    expect((created[0] as File).name).toBe(PASSPORT_FILE_NAME);
    if (navigatorPart.share) expect(navigatorPart.share).not.toHaveBeenCalled();
    vi.advanceTimersByTime(10000);
    expect(value.revokeObjectURL).toHaveBeenCalledWith('blob:passport-1');
    // Nothing is left in the page.
    expect(document.querySelector('a[download]')).toBeNull();
  });

  it('does nothing more when the user cancels the share sheet', async () => {
    const share = vi.fn(async () => {
      throw new DOMException('cancelled', 'AbortError');
    });
    const { value, clicks } = target({ share, canShare: () => true });
    await expect(sharePassport(picture(), value)).resolves.toBe('cancelled');
    expect(clicks).toEqual([]);
  });

  it('downloads instead when the browser refuses the share', async () => {
    const share = vi.fn(async () => {
      throw new DOMException('no user activation', 'NotAllowedError');
    });
    const { value, clicks } = target({ share, canShare: () => true });
    await expect(sharePassport(picture(), value)).resolves.toBe('downloaded');
    expect(clicks).toHaveLength(1);
  });

  it('stops without sharing or downloading when the capture gave nothing', async () => {
    const share = vi.fn(async () => {});
    const { value, clicks } = target({ share, canShare: () => true });
    await expect(sharePassport(null, value)).resolves.toBe('captureFailed');
    expect(share).not.toHaveBeenCalled();
    expect(clicks).toEqual([]);
  });

  it('makes a new file under the same name for each share', async () => {
    const share = vi.fn(async (_data: ShareData) => {});
    const { value } = target({ share, canShare: () => true });
    const first = new Blob(['first'], { type: 'image/png' });
    const second = new Blob(['second picture'], { type: 'image/png' });
    await sharePassport(first, value);
    await sharePassport(second, value);
    const files = share.mock.calls.map(([data]) => data.files![0]);
    expect(files.map((file) => file.name)).toEqual([PASSPORT_FILE_NAME, PASSPORT_FILE_NAME]);
    expect(await files[1].text()).toBe('second picture');
  });
});
