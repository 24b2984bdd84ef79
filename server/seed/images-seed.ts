import fs from 'node:fs/promises';
import path from 'node:path';

import { writeGradientPng } from '../util/png-writer';

/** Pictures made at seed time, served under "/files" beside the shipped pages. */
export function generatedDir(dataDir: string): string {
  return path.join(dataDir, 'generated');
}

const PALETTE = [
  [
    [198, 40, 40],
    [255, 138, 101],
  ],
  [
    [21, 101, 192],
    [100, 181, 246],
  ],
  [
    [46, 125, 50],
    [129, 199, 132],
  ],
  [
    [106, 27, 154],
    [186, 104, 200],
  ],
];

/** The share thumbnail and one cover per demo video. */
export async function seedImages(dataDir: string, videoCount: number): Promise<void> {
  const dir = path.join(generatedDir(dataDir), 'pages');
  await fs.mkdir(path.join(dir, 'covers'), { recursive: true });
  await fs.writeFile(path.join(dir, 'share-thumb.png'), writeGradientPng(120, 120, [198, 40, 40], [255, 193, 7]));
  for (let i = 1; i <= videoCount; i++) {
    const [from, to] = PALETTE[i % PALETTE.length];
    await fs.writeFile(path.join(dir, 'covers', `video${i}.png`), writeGradientPng(192, 120, from, to));
  }
}
