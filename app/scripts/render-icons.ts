/**
 * Renders the SVG sources under public/ to the PNG files the manifest and the screens use.
 * Run after changing an SVG: `npx tsx app/scripts/render-icons.ts` (needs /usr/bin/chromium).
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

/**
 * Resolved from the script's own location, so the working directory does not matter.
 */
const publicDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public');

/**
 * Paths are relative to `public/`. One source may serve several sizes, and each PNG is a square of
 * `size` pixels.
 */
const outputs: { svg: string; png: string; size: number }[] = [
  { svg: 'favicon.svg', png: 'icons/icon-192.png', size: 192 },
  { svg: 'favicon.svg', png: 'icons/icon-512.png', size: 512 },
  { svg: 'icons/maskable.svg', png: 'icons/maskable-512.png', size: 512 },
  { svg: 'icons/maskable.svg', png: 'icons/apple-touch-icon.png', size: 180 },
  { svg: 'favicon.svg', png: 'icons/favicon-32.png', size: 32 },
  ...['defensive', 'offensive', 'control', 'goalkeeper', 'position', 'age', 'ball'].map((name) => ({
    svg: `assets/icons/${name}.svg`,
    png: `assets/icons/${name}.png`,
    size: 96,
  })),
  { svg: 'assets/images/empty.svg', png: 'assets/images/empty.png', size: 256 },
];

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage();
  for (const { svg, png, size } of outputs) {
    const source = readFileSync(join(publicDir, svg), 'utf8');
    // The screenshot covers the viewport, so this sets the PNG's dimensions: 96 gives a 96x96
    // image.
    await page.setViewportSize({ width: size, height: size });
    // Base64 keeps quotes and `#` in the SVG from breaking the attribute or the URL.
    await page.setContent(
      `<html><body style="margin:0;background:transparent">` +
        `<img style="display:block;width:${size}px;height:${size}px" src="data:image/svg+xml;base64,${Buffer.from(source).toString('base64')}">` +
        `</body></html>`,
    );
    // Without an image yet, the expression is undefined and the wait goes on.
    await page.waitForFunction(() => document.images[0]?.complete);
    // Transparency needs `omitBackground` besides the transparent body; otherwise the browser
    // paints white behind the icon.
    writeFileSync(join(publicDir, png), await page.screenshot({ omitBackground: true, type: 'png' }));
    console.log(`${png} (${size}x${size})`);
  }
} finally {
  // Runs after a failed render too, so no browser process is left behind.
  await browser.close();
}
