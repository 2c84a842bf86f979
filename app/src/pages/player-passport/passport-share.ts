import { AppLogger } from '../../utils/app-logger';

export const PASSPORT_FILE_NAME = 'passport_player.png';
/** The 9:16 picture for stories. */
export const PASSPORT_STORY_FILE_NAME = 'passport_player_story.png';
export const PASSPORT_STORY_SIZE = { width: 1080, height: 1920 } as const;
export const PASSPORT_PIXEL_RATIO = 6;
export const PASSPORT_SHARE_TITLE = 'Player Passport';
export const PASSPORT_SHARE_TEXT = 'Tollgrove player Passport';

export type PassportShareOutcome = 'shared' | 'cancelled' | 'downloaded' | 'captureFailed';

/** What sharing needs of the browser; the real navigator and document by default. */
export interface ShareTarget {
  navigator: Partial<Pick<Navigator, 'share' | 'canShare'>>;
  document: Document;
  createObjectURL(blob: Blob): string;
  revokeObjectURL(url: string): void;
}

export function browserShareTarget(): ShareTarget {
  return {
    navigator,
    document,
    createObjectURL: (blob) => URL.createObjectURL(blob),
    revokeObjectURL: (url) => URL.revokeObjectURL(url),
  };
}

/** The captured card as the one file that is shared; each share makes it anew under the same name. */
export function passportFile(picture: Blob, name = PASSPORT_FILE_NAME): File {
  return new File([picture], name, { type: 'image/png', lastModified: Date.now() });
}

function download(file: File, target: ShareTarget): void {
  const url = target.createObjectURL(file);
  const link = target.document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  link.style.display = 'none';
  target.document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has started from the address by now; give it a moment before letting it go.
  setTimeout(() => target.revokeObjectURL(url), 10000);
}

/**
 * Hands the passport picture to the share sheet with its subject and text. Where files cannot be
 * shared (desktop browsers, older phones), or the browser refuses the share, the picture is
 * downloaded instead; a share the user cancels does nothing.
 */
export async function sharePassport(
  picture: Blob | null | undefined,
  target: ShareTarget = browserShareTarget(),
  fileName = PASSPORT_FILE_NAME,
): Promise<PassportShareOutcome> {
  if (!picture) {
    AppLogger.log('Turning the player card into a picture failed');
    return 'captureFailed';
  }
  const file = passportFile(picture, fileName);
  const data: ShareData = { files: [file], title: PASSPORT_SHARE_TITLE, text: PASSPORT_SHARE_TEXT };
  const { share, canShare } = target.navigator;
  let canShareFiles = false;
  try {
    canShareFiles =
      typeof share === 'function' &&
      typeof canShare === 'function' &&
      canShare.call(target.navigator, { files: [file] });
  } catch {
    canShareFiles = false;
  }
  if (canShareFiles) {
    try {
      await share!.call(target.navigator, data);
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
      // NotAllowedError (the tap's permission ran out during the capture) and the like.
      AppLogger.log('Sharing the passport failed, downloading it instead: ' + error);
    }
  }
  download(file, target);
  return 'downloaded';
}
