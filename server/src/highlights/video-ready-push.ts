import { CREATED_VIDEO_LAYOUT } from '@tollgrove/docstore/layout';

const VIDEO = CREATED_VIDEO_LAYOUT.keys;

/** The push sent to the owner's devices when a video is ready. */
export const VIDEO_READY_TITLE = 'Your highlight video is ready';

/** A video entry's fields, as the push reads them. */
type Entry = Record<string, unknown> | null | undefined;

/** The "video ready" push: the video's title as its body, data "type" "video" and the video's id. */
export function videoReadyPush(
  videoId: string,
  entry: Entry,
): { notification: { title: string; body: string }; data: { type: 'video'; video_id: string } } {
  const title = entry?.[VIDEO.title];
  return {
    notification: { title: VIDEO_READY_TITLE, body: typeof title === 'string' ? title : '' },
    data: { type: 'video', video_id: videoId },
  };
}

/** Whether a change of a video entry is the one that makes it ready (the moment its owner is told). */
export function becameReady(before: Entry, after: Entry): boolean {
  return after?.[VIDEO.status] === 'ready' && before?.[VIDEO.status] !== 'ready';
}
