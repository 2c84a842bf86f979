import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderApp, resetApp } from '../../../../test/render-app';
import { S } from '../../../l10n/s';
import { RootNavigator } from '../../../platform/navigator/root-navigator';
import { AppSnackBar, SnackBarHost } from '../../../widgets/snack-bar/app-snack-bar';
import { shareVideo } from './share-video';
import { type DownloadSink, streamDownload } from './stream-download';
import { percentText, VideoDownloader } from './video-downloader';

/** A sink that keeps what it was given. */
function memorySink() {
  const chunks: number[] = [];
  const state = { closed: false, aborted: false };
  const sink: DownloadSink = {
    write: async (chunk) => void chunks.push(chunk.byteLength),
    close: async () => {
      state.closed = true;
    },
    abort: async () => {
      state.aborted = true;
    },
  };
  return { sink, chunks, state };
}

/** A response whose body arrives in the given pieces, each once the test lets it through. */
function pacedResponse(pieces: number[], length?: number) {
  const gates = pieces.map(() => {
    let resolve!: () => void;
    const promise = new Promise<void>((r) => {
      resolve = r;
    });
    return { promise, resolve };
  });
  let index = 0;
  const body = new ReadableStream<Uint8Array>({
    async pull(controller) {
      if (index >= pieces.length) {
        controller.close();
        return;
      }
      await gates[index].promise;
      controller.enqueue(new Uint8Array(pieces[index]));
      index += 1;
    },
  });
  const headers = length === undefined ? undefined : { 'content-length': String(length) };
  return { response: new Response(body, { status: 200, headers }), release: (i: number) => gates[i].resolve() };
}

beforeEach(async () => {
  await S.load('en');
});

afterEach(async () => {
  vi.restoreAllMocks();
  AppSnackBar.hide();
  await resetApp();
});

describe('streamDownload', () => {
  it('passes every chunk on with the progress, then closes', async () => {
    const { response, release } = pacedResponse([3, 7], 10);
    const { sink, chunks, state } = memorySink();
    const seen: string[] = [];
    const done = streamDownload(
      'u',
      sink,
      (p) => seen.push(`${p.received}/${p.total}`),
      new AbortController().signal,
      async () => response,
    );
    release(0);
    release(1);
    await done;
    expect([chunks, seen, state.closed]).toEqual([[3, 7], ['3/10', '10/10'], true]);
  });

  it.each([
    ['an error answer', async () => new Response('gone', { status: 404 })],
    ['a failed transfer', async () => Promise.reject(new TypeError('fetch failed'))],
  ])('aborts the sink on %s', async (_, fetcher) => {
    const { sink, state } = memorySink();
    await expect(streamDownload('u', sink, () => undefined, new AbortController().signal, fetcher)).rejects.toThrow();
    expect([state.closed, state.aborted]).toEqual([false, true]);
  });

  it('reports an unknown total as -1', async () => {
    const { response, release } = pacedResponse([4]);
    const { sink } = memorySink();
    const seen: number[] = [];
    const done = streamDownload(
      'u',
      sink,
      (p) => seen.push(p.total),
      new AbortController().signal,
      async () => response,
    );
    release(0);
    await done;
    expect(seen).toEqual([-1]);
  });
});

describe('VideoDownloader', () => {
  it.each([
    [0, '0%'],
    [0.425, '43%'],
    [1, '100%'],
  ])('shows %f as %s', (fraction, text) => {
    expect(percentText(fraction)).toBe(text);
  });

  it('shows the progress and resolves with the file name once saved', async () => {
    const { response, release } = pacedResponse([25, 75], 100);
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => response),
    );
    const { sink, state } = memorySink();
    renderApp({ path: '/player-videos', element: <SnackBarHost /> });
    let result!: Promise<string | undefined>;
    act(() => {
      result = VideoDownloader.open(
        RootNavigator.instance,
        'Final goal.mp4',
        'https://files.test/v.mp4',
        async () => sink,
      );
    });
    const dialog = await screen.findByRole('dialog', { name: 'Downloading' });
    release(0);
    await waitFor(() => expect(within(dialog).getByText('25%')).toBeTruthy());
    release(1);
    expect(await result).toBe('Final goal.mp4');
    expect(state.closed).toBe(true);
    vi.unstubAllGlobals();
  });

  it('Cancel aborts the download, saves nothing and says so', async () => {
    const { response, release } = pacedResponse([25, 75], 100);
    vi.stubGlobal(
      'fetch',
      vi.fn(async (_url: string, init?: RequestInit) => {
        init?.signal?.addEventListener('abort', () => release(1));
        return response;
      }),
    );
    const { sink, state } = memorySink();
    renderApp({ path: '/player-videos', element: <SnackBarHost /> });
    let result!: Promise<string | undefined>;
    act(() => {
      result = VideoDownloader.open(
        RootNavigator.instance,
        'Final goal.mp4',
        'https://files.test/v.mp4',
        async () => sink,
      );
    });
    const dialog = await screen.findByRole('dialog', { name: 'Downloading' });
    release(0);
    await waitFor(() => expect(within(dialog).getByText('25%')).toBeTruthy());
    await userEvent.click(within(dialog).getByRole('button', { name: 'CANCEL' }));
    expect(await result).toBeUndefined();
    await waitFor(() => expect(state.aborted).toBe(true));
    expect(state.closed).toBe(false);
    expect(await screen.findByText('Download cancelled')).toBeTruthy();
    vi.unstubAllGlobals();
  });

  it('is not closed by the system back action', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(() => new Promise<Response>(() => undefined)),
    );
    renderApp({ path: '/player-videos', element: <p>videos</p> });
    act(() => {
      void VideoDownloader.open(
        RootNavigator.instance,
        'a.mp4',
        'https://files.test/v.mp4',
        async () => memorySink().sink,
      );
    });
    await screen.findByRole('dialog', { name: 'Downloading' });
    act(() => window.history.back());
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.getByRole('dialog', { name: 'Downloading' })).toBeTruthy();
    vi.unstubAllGlobals();
  });
});

describe('shareVideo', () => {
  it.each([
    ['shares the address as text', { share: vi.fn(async () => undefined) }, 'shared'],
    [
      'does nothing more when the user cancels',
      { share: vi.fn(async () => Promise.reject(new DOMException('no', 'AbortError'))) },
      'cancelled',
    ],
    [
      'copies the address where sharing is missing',
      { clipboard: { writeText: vi.fn(async () => undefined) } },
      'copied',
    ],
  ])('%s', async (_, nav, outcome) => {
    expect(await shareVideo('https://files.test/v.mp4', nav)).toBe(outcome);
    if ('share' in nav) expect(nav.share).toHaveBeenCalledWith({ text: 'https://files.test/v.mp4' });
    if ('clipboard' in nav) {
      expect(nav.clipboard.writeText).toHaveBeenCalledWith('https://files.test/v.mp4');
      expect(AppSnackBar.shown).toBe('https://files.test/v.mp4');
    }
  });
});
