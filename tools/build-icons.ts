/**
 * Draws the web app's home-screen icons (public/icons/*.png) from the SVG sources in
 * app/assets/icons with Chromium. Run it after changing a source; the PNGs are committed.
 */
import fs from 'node:fs';
import path from 'node:path';

import { launchChromium } from '../test/chromium';

const root = path.resolve(__dirname, '..');
const sources = path.join(root, 'app/assets/icons');
const out = path.join(root, 'public/icons');

/**
 * `size` is used for the viewport and the image alike, so both have to stay square.
 */
const ICONS = [
  { source: 'app-icon.svg', file: 'icon-192.png', size: 192 },
  { source: 'app-icon.svg', file: 'icon-512.png', size: 512 },
  { source: 'app-icon-maskable.svg', file: 'icon-maskable-512.png', size: 512 },
];

async function main(): Promise<void> {
  fs.mkdirSync(out, { recursive: true });
  const browser = await launchChromium();
  try {
    for (const icon of ICONS) {
      // The screenshot covers just the viewport, so its size decides that of the PNG: 192 gives
      // 192 by 192 pixels.
      const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size } });
      const svg = fs.readFileSync(path.join(sources, icon.source), 'utf8');
      // Base64 keeps quotes in the SVG from ending the `src` attribute, and the page needs no file
      // access.
      const src = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
      await page.setContent(
        `<style>html,body{margin:0;background:transparent}</style><img src="${src}" width="${icon.size}" height="${icon.size}">`,
      );
      // Without `omitBackground` Chromium paints white behind the page, and transparent parts of
      // an icon would be lost.
      await page.screenshot({ path: path.join(out, icon.file), omitBackground: true });
      await page.close();
    }
  } finally {
    // Also reached when an icon fails, so no browser process stays behind.
    await browser.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
