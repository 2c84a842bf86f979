import { type DocumentData, Timestamp } from '@tollgrove/docstore';
import { type JsonMap, JsonReader } from '@tollgrove/docstore/layout';

export interface CreatedVideoInit {
  id?: string;
  date?: Date;
  videoUrl?: string;
  title?: string;
  description?: string;
  private?: boolean;
  status?: string;
  filename?: string;
}

const HOUR_MS = 3_600_000;

/** A highlight video of a user, as the highlight service writes it to `users/<id>/videos/<video id>`. */
export class CreatedVideo {
  id?: string;
  /** When the build was requested. */
  date?: Date;
  videoUrl?: string;
  title?: string;
  description?: string;
  /** Only the owner sees a private video. */
  private?: boolean;
  /** "ready" once the video can be played. */
  status?: string;
  /** The file name the highlight service stored; carried through unchanged. */
  filename?: string;

  constructor(init: CreatedVideoInit = {}) {
    this.id = init.id;
    this.date = init.date;
    this.videoUrl = init.videoUrl;
    this.title = init.title;
    this.description = init.description;
    this.private = init.private;
    this.status = init.status;
    this.filename = init.filename;
  }

  static fromJson(map: JsonMap): CreatedVideo {
    const json = new JsonReader('CreatedVideo', map);
    return new CreatedVideo({
      id: json.optionalString('id'),
      date: json.optionalTimestamp('date')?.toDate(),
      videoUrl: json.optionalString('video_url'),
      title: json.optionalString('title'),
      description: json.optionalString('description'),
      private: json.optionalBool('private'),
      status: json.optionalString('status'),
      filename: json.optionalString('filename'),
    });
  }

  toJson(): DocumentData {
    return {
      id: this.id ?? null,
      date: this.date ? Timestamp.fromDate(this.date) : null,
      video_url: this.videoUrl ?? null,
      title: this.title ?? null,
      description: this.description ?? null,
      private: this.private ?? null,
      status: this.status ?? null,
      filename: this.filename ?? null,
    };
  }

  get isReady(): boolean {
    return this.status === 'ready';
  }

  /**
   * A video the highlight service marked "error" has failed at once; one not ready two whole hours
   * after it was requested has failed too. Without a request date it counts as still in progress.
   */
  get isError(): boolean {
    if (this.isReady) return false;
    if (this.status === 'error') return true;
    if (!this.date) return false;
    return Math.trunc((Date.now() - this.date.getTime()) / HOUR_MS) >= 2;
  }
}
