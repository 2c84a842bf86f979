import { lazy, Suspense } from 'react';
import type { RootNavigator } from '../../platform/navigator/root-navigator';
import { AppLogger } from '../../utils/app-logger';
import { cropToPng } from './crop-to-png';
import type { CropViewResult } from './image-crop-view';

type CropViewModule = typeof import('./image-crop-view');

let loading: Promise<CropViewModule> | undefined;

/** The cropper's code, fetched once on demand; a failed fetch is tried again next time. */
function loadCropView(): Promise<CropViewModule> {
  if (!loading) {
    const attempt = import('./image-crop-view');
    attempt.catch(() => {
      if (loading === attempt) loading = undefined;
    });
    loading = attempt;
  }
  return loading;
}

const LazyImageCropView = lazy(() => loadCropView().then((module) => ({ default: module.ImageCropView })));

export type CropOutcome =
  | { kind: 'cropped'; bytes: Uint8Array }
  | { kind: 'cancelled' }
  /** The picture could not be read or encoded, or the cropper could not be loaded. */
  | { kind: 'failed' };

/** Lets the user frame a chosen picture; the result is PNG at the framed area's own size. */
export class ImageCropper {
  /** Starts fetching the cropper before it is needed (when the gallery opens). */
  static preload(): void {
    loadCropView().catch(() => undefined);
  }

  static async crop(screen: RootNavigator, file: Blob): Promise<CropOutcome> {
    try {
      // Loaded before opening, so a failure is reported here rather than while rendering.
      await loadCropView();
    } catch (error) {
      AppLogger.log('ERROR loading the image cropper: ' + error);
      return { kind: 'failed' };
    }
    const url = URL.createObjectURL(file);
    try {
      const area = await screen.open<CropViewResult>((view) => (
        <Suspense fallback={null}>
          <LazyImageCropView view={view} imageUrl={url} />
        </Suspense>
      ));
      if (area === undefined) return { kind: 'cancelled' };
      if (area === null) return { kind: 'failed' };
      return { kind: 'cropped', bytes: await cropToPng(url, area) };
    } catch (error) {
      AppLogger.log('ERROR cropping the picture: ' + error);
      return { kind: 'failed' };
    } finally {
      URL.revokeObjectURL(url);
    }
  }
}
