import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useRef, useState } from 'react';
import { S } from '../../../l10n/s';
import type { RootNavigator, ViewHandle } from '../../../platform/navigator/root-navigator';
import { AppLogger } from '../../../utils/app-logger';
import { RectangleButton } from '../../../widgets/buttons/rectangle-button';
import { DialogCard } from '../../../widgets/dialogs/dialog-card';
import { AppSnackBar } from '../../../widgets/snack-bar/app-snack-bar';
import { browserDownloadSink, type DownloadSink, pickedFileSink, streamDownload } from './stream-download';

export const DOWNLOAD_CANCELLED_MS = 1000;

/** How the downloader gets its file; the picker where the browser has one, else the browser's download. */
export type SinkFactory = (fileName: string) => Promise<DownloadSink>;

const defaultSink: SinkFactory = async (fileName) => (await pickedFileSink(fileName)) ?? browserDownloadSink(fileName);

/** "42%": the fraction in percent without decimals. */
export function percentText(fraction: number): string {
  return `${Math.round(fraction * 100)}%`;
}

function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

interface DownloaderProps {
  view: ViewHandle<string>;
  fileName: string;
  url: string;
  sinkFor: SinkFactory;
}

function DownloaderView({ view, fileName, url, sinkFor }: DownloaderProps) {
  const id = useId();
  const s = S.of();
  const [fraction, setFraction] = useState(0);
  const controller = useRef<AbortController | null>(null);

  useEffect(() => {
    const abort = new AbortController();
    controller.current = abort;
    void (async () => {
      try {
        const sink = await sinkFor(fileName);
        await streamDownload(
          url,
          sink,
          ({ received, total }) => {
            if (total === -1) return;
            const next = received / total;
            AppLogger.log('Progress: ' + next);
            setFraction(next);
          },
          abort.signal,
        );
        view.close(fileName);
      } catch (error) {
        AppLogger.log('Download failed: ' + error);
        AppSnackBar.show(S.of().tDownloadCancelled, DOWNLOAD_CANCELLED_MS);
        // The user closed the file picker: nothing to wait for.
        if (isAbort(error) && !abort.signal.aborted) view.close();
      }
    })();
    return () => abort.abort();
  }, [fileName, url, sinkFor, view]);

  const cancel = () => {
    controller.current?.abort();
    view.close();
  };

  return (
    <DialogCard radius={20} outlineWidth={2} labelledBy={`${id}-title`} paperSx={{ width: 300, p: 3 }}>
      <Typography id={`${id}-title`} component="h2" sx={{ textAlign: 'center', fontSize: 18, fontWeight: 500 }}>
        {s.tDownloading}
      </Typography>
      <Box sx={{ position: 'relative', width: 60, height: 60, mx: 'auto', my: 3 }}>
        <CircularProgress
          variant="determinate"
          value={fraction * 100}
          size={60}
          aria-label={s.tDownloading}
          aria-valuetext={percentText(fraction)}
        />
        <Typography
          aria-hidden
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: 13,
          }}
        >
          {percentText(fraction)}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <RectangleButton label={s.tCancel.toUpperCase()} outlined onPress={cancel} />
      </Box>
    </DialogCard>
  );
}

/**
 * Downloads a video with a progress ring and a Cancel that aborts it, saved under `fileName`
 * (through the file-save picker where the browser has one, else the browser's download).
 * Resolves with the file name once saved, or nothing when cancelled. The system back action
 * does not close it; after a failure it stays open until Cancel.
 */
export class VideoDownloader {
  static open(
    screen: RootNavigator,
    fileName: string,
    url: string,
    sinkFor: SinkFactory = defaultSink,
  ): Promise<string | undefined> {
    return screen.open<string>(
      (view) => <DownloaderView view={view} fileName={fileName} url={url} sinkFor={sinkFor} />,
      {
        refusesBack: true,
      },
    );
  }
}
