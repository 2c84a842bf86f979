import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { DEMO } from '../support/academy.js';
import { expect, test } from '../support/fixtures.js';

test('a demo game video plays in the browser and seeks to any minute', async ({ app, page, academy }, testInfo) => {
  const videos = readdirSync(join(academy.dataDir, 'storage', 'videos')).filter((name) => name.endsWith('.mp4'));
  expect(videos.length).toBeGreaterThanOrEqual(12);
  // Same origin as the app, so a frame can be drawn on a canvas and read back; members only, so signed in.
  await app.signInAsPlayer(DEMO.player.email, DEMO.player.password, DEMO.player.fullName);
  const result = await page.evaluate(async (address) => {
    const video = document.createElement('video');
    video.muted = true;
    video.src = address;
    document.body.append(video);
    await new Promise((resolve, reject) => {
      video.onloadedmetadata = resolve;
      video.onerror = () => reject(new Error(`video error ${video.error?.code}`));
    });
    const seeks: { asked: number; at: number; drawn: boolean }[] = [];
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 36;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    for (const asked of [60, 150, 240, 290, 5]) {
      video.currentTime = asked;
      await new Promise((resolve) => {
        video.onseeked = resolve;
      });
      context?.drawImage(video, 0, 0, canvas.width, canvas.height);
      const pixels = context?.getImageData(0, 0, canvas.width, canvas.height).data ?? new Uint8ClampedArray();
      // The pitch is green: a drawn frame has pixels where green clearly leads.
      let green = 0;
      for (let i = 0; i < pixels.length; i += 4) if (pixels[i + 1] > pixels[i] + 40) green += 1;
      seeks.push({ asked, at: video.currentTime, drawn: green > 100 });
    }
    return { duration: video.duration, width: video.videoWidth, height: video.videoHeight, seeks };
  }, `${academy.baseUrl}/storage/videos/${videos[0]}`);

  expect(result.duration).toBeGreaterThan(290);
  expect([result.width, result.height]).toEqual([640, 360]);
  for (const seek of result.seeks) {
    expect(seek.at).toBeCloseTo(seek.asked, 0);
    expect(seek.drawn, `frame at ${seek.asked} s`).toBe(true);
  }
  await page.locator('video').screenshot({ path: testInfo.outputPath('demo-video-at-5s.png') });
});
