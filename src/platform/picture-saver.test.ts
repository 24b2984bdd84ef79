import fs from 'node:fs';
import path from 'node:path';

import { Platform } from 'react-native';

import { useStandInFolders } from '../../test/phone-stand-ins/expo-file-system-legacy';
import { localPath } from '../../test/phone-stand-ins/stand-in-folders';
import { makeTempDir, removeTempDir } from '../../test/temp-databases';
import { pictureSaver } from './picture-saver';

jest.mock('expo-file-system/legacy', () => require('../../test/phone-stand-ins/expo-file-system-legacy'));

// The system's picture library cannot exist here: a stand-in that keeps what it was handed.
const mockLibrary = {
  granted: true,
  pictures: [] as { name: string; bytes: Buffer }[],
  albums: new Map<string, string[]>(),
};
// Jest hoists this call above the imports and lets the factory use outer variables only when their
// names begin with `mock`; hence `mockLibrary` and the requires inside.
jest.mock('expo-media-library/legacy', () => ({
  requestPermissionsAsync: async () => ({ granted: mockLibrary.granted }),
  createAssetAsync: async (uri: string) => {
    const { localPath: local } = require('../../test/phone-stand-ins/stand-in-folders');
    const name = require('node:path').basename(uri);
    // The bytes are copied now because the saver deletes its file afterwards.
    mockLibrary.pictures.push({ name, bytes: require('node:fs').readFileSync(local(uri)) });
    return { id: name, filename: name, uri: `ph://${name}` };
  },
  // Null until the album exists, which sends the saver into its create branch for the first
  // picture.
  getAlbumAsync: async (title: string) => (mockLibrary.albums.has(title) ? { id: title, title } : null),
  createAlbumAsync: async (title: string, asset: { id: string }) => {
    mockLibrary.albums.set(title, [asset.id]);
    return { id: title, title };
  },
  addAssetsToAlbumAsync: async (assets: { id: string }[], album: { id: string }) => {
    mockLibrary.albums.get(album.id)?.push(...assets.map((a) => a.id));
    return true;
  },
}));

/**
 * These bytes only have to come out as they went in; nothing here decodes them as a picture.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const drawing = { width: 10, height: 10, background: '#fff', strokes: [] };
const snapshot = async () => PNG.toString('base64');

let root: string;
beforeEach(() => {
  root = makeTempDir('tarvelo-pictures-');
  useStandInFolders(root);
  mockLibrary.granted = true;
  mockLibrary.pictures = [];
  mockLibrary.albums.clear();
});
afterEach(() => {
  // Also puts back the `Platform.OS` that a test replaced.
  jest.restoreAllMocks();
  removeTempDir(root);
});

/**
 * Lists subfolders too, so a leftover picture would show up beside the folder's name.
 */
const leftInCache = () => fs.readdirSync(localPath(`file://${path.join(root, 'cache')}`), { recursive: true });

test('Android: pictures go into the "Tarvelo" album, created once', async () => {
  jest.replaceProperty(Platform, 'OS', 'android');
  const first = await pictureSaver.savePng(drawing, snapshot);
  const second = await pictureSaver.savePng(drawing, snapshot);
  expect(first).toMatch(/^Tarvelo\/[1-9]\d{0,8}\.png$/);
  expect(mockLibrary.pictures.map((p) => p.bytes)).toEqual([PNG, PNG]);
  // The first save creates the album and the second adds to it, so both names stand there in
  // order. The names are random and can only be compared with what the library recorded.
  expect(mockLibrary.albums.get('Tarvelo')).toEqual(mockLibrary.pictures.map((p) => p.name));
  expect([first, second]).toEqual(mockLibrary.pictures.map((p) => `Tarvelo/${p.name}`));
  // The folder stays, but the saver's finally block has removed both temporary files.
  expect(leftInCache()).toEqual(['scrap-paper']);
});

test('iOS: pictures go into the photo library, no album', async () => {
  jest.replaceProperty(Platform, 'OS', 'ios');
  await pictureSaver.savePng(drawing, snapshot);
  expect(mockLibrary.pictures).toHaveLength(1);
  expect(mockLibrary.albums.size).toBe(0);
});

test('a refused permission saves nothing and fails, so the pad reports it', async () => {
  // The saver asks for permission before it takes the snapshot or writes a file.
  mockLibrary.granted = false;
  await expect(pictureSaver.savePng(drawing, snapshot)).rejects.toThrow(/not permitted/);
  expect(mockLibrary.pictures).toEqual([]);
});
