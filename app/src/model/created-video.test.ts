import { Timestamp } from '@tollgrove/docstore';
import { JsonDecodeError } from '@tollgrove/docstore/layout';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BuildVideoDetails } from './build-video-details';
import { CreatedVideo } from './created-video';

const requested = new Date(2024, 2, 1, 10, 0, 0);
const stored = {
  id: 'v1',
  date: Timestamp.fromDate(requested),
  video_url: 'https://files.example/highlights/v1.mp4',
  title: 'Best saves',
  description: 'March',
  private: true,
  status: 'ready',
  filename: 'v1.mp4',
};

describe('CreatedVideo encoding', () => {
  it('decodes every key, the date in local time', () => {
    const video = CreatedVideo.fromJson(stored);
    expect(video).toMatchObject({
      id: 'v1',
      videoUrl: 'https://files.example/highlights/v1.mp4',
      title: 'Best saves',
      description: 'March',
      private: true,
      status: 'ready',
      filename: 'v1.mp4',
    });
    expect(video.date?.getTime()).toBe(requested.getTime());
  });

  it('writes the eight keys in order and reads back equal', () => {
    const json = CreatedVideo.fromJson(stored).toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'date',
      'video_url',
      'title',
      'description',
      'private',
      'status',
      'filename',
    ]);
    expect(json['date']).toBeInstanceOf(Timestamp);
    expect(json).toEqual(stored);
  });

  it('writes nulls for an empty video and reads it back', () => {
    const json = new CreatedVideo().toJson();
    expect(Object.values(json)).toEqual([null, null, null, null, null, null, null, null]);
    expect(CreatedVideo.fromJson(json)).toEqual(new CreatedVideo());
  });

  it.each([
    ['date as text', { date: '2024-03-01' }, 'date'],
    ['private as text', { private: 'yes' }, 'private'],
    ['status as number', { status: 1 }, 'status'],
  ])('fails on %s', (_, map, field) => {
    expect(() => CreatedVideo.fromJson(map)).toThrow(JsonDecodeError);
    expect(() => CreatedVideo.fromJson(map)).toThrow(`"${field}"`);
  });
});

describe('CreatedVideo state', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  const minutes = (count: number) => new Date(requested.getTime() + count * 60_000);

  it.each([
    ['processing', minutes(119), false],
    ['processing', new Date(requested.getTime() + 2 * 3_600_000 - 1), false],
    ['processing', minutes(120), true],
    ['processing', minutes(600), true],
    [undefined, minutes(120), true],
    ['ready', minutes(120), false],
    ['ready', minutes(60 * 24 * 365), false],
    ['processing', minutes(-5), false],
    ['error', minutes(1), true],
  ])('isError of a %s video at %s', (status, now, expected) => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
    expect(new CreatedVideo({ status, date: requested }).isError).toBe(expected);
  });

  it('counts a video without a request date as still in progress, unless the service marked it failed', () => {
    expect(new CreatedVideo({ status: 'processing' }).isError).toBe(false);
    expect(new CreatedVideo({ status: 'error' }).isError).toBe(true);
  });

  it.each([
    ['ready', true],
    ['Ready', false],
    ['processing', false],
    [undefined, false],
  ])('isReady for status %s', (status, expected) => {
    expect(new CreatedVideo({ status }).isReady).toBe(expected);
  });

  it('keeps what the details dialog returns', () => {
    expect(new BuildVideoDetails('Title', 'Text', true)).toEqual({
      title: 'Title',
      description: 'Text',
      private: true,
    });
  });
});
