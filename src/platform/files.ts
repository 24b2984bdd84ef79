/*
 * Turns documents-relative paths into URIs under the app's documents directory and works on them
 * through expo-file-system. Bytes cross that API as Base64 text, so a read decodes and a write
 * encodes the whole file in memory.
 */
import * as FileSystem from 'expo-file-system/legacy';

import { decodeBase64, encodeBase64 } from '../util/base64';
import { pathSegments, type FilesPort } from './files-port';

const uriOf = (path: string) => `${FileSystem.documentDirectory ?? ''}${pathSegments(path).join('/')}`;
/**
 * For "/testpapers/a.pdf" this is the URI of "testpapers"; for a top-level file it is the
 * documents directory itself.
 */
const parentOf = (path: string) => uriOf(pathSegments(path).slice(0, -1).join('/'));

/** Phones: the app's documents directory through expo-file-system. */
export const files = {
  async exists(path) {
    return (await FileSystem.getInfoAsync(uriOf(path))).exists;
  },
  async makeDir(path) {
    await FileSystem.makeDirectoryAsync(uriOf(path), { intermediates: true });
  },
  async list(path) {
    const uri = uriOf(path);
    // Asked first so that an absent folder gives an empty list.
    if (!(await FileSystem.getInfoAsync(uri)).exists) return [];
    return FileSystem.readDirectoryAsync(uri);
  },
  async delete(path) {
    await FileSystem.deleteAsync(uriOf(path), { idempotent: true });
  },
  async move(from, to) {
    await FileSystem.makeDirectoryAsync(parentOf(to), { intermediates: true });
    // Clears the target because a move has to replace it; `idempotent` lets an absent target pass.
    await FileSystem.deleteAsync(uriOf(to), { idempotent: true });
    await FileSystem.moveAsync({ from: uriOf(from), to: uriOf(to) });
  },
  async read(path) {
    return decodeBase64(await FileSystem.readAsStringAsync(uriOf(path), { encoding: 'base64' }));
  },
  async write(path, data) {
    await FileSystem.makeDirectoryAsync(parentOf(path), { intermediates: true });
    await FileSystem.writeAsStringAsync(uriOf(path), encodeBase64(data), { encoding: 'base64' });
  },
} satisfies FilesPort;
