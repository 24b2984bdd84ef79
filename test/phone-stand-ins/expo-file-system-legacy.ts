/*
 * Carries out the phone's file calls on real folders of the Node file system. `useStandInFolders`
 * has to run first: it creates the folders, fills the shared `standInFolders` and sets the
 * exported addresses. The other functions turn an address into a disk path with `localPath` and
 * leave most failures to reject as Node reports them.
 */
import fs from 'node:fs';
import path from 'node:path';

import { localPath, standInFolders } from './stand-in-folders';

/**
 * Stand-in of the calls the phone code makes into expo-file-system's legacy module, over a
 * folder of the Node file system; addresses as the phone gives them (`file://…/`).
 */
export const EncodingType = { UTF8: 'utf8', Base64: 'base64' } as const;

/**
 * These three are null until `useStandInFolders` assigns them. Importers see the new value through
 * the live binding, but a copy taken earlier stays null.
 */
export let documentDirectory: string | null = null;
export let bundleDirectory: string | null = null;
export let cacheDirectory: string | null = null;

/** Puts the documents folder and the app bundle under `root`; the database stand-in uses the same. */
export function useStandInFolders(root: string): void {
  // Changes the shared object's fields instead of replacing it, so other modules holding it see
  // the new root.
  standInFolders.documents = path.join(root, 'documents');
  standInFolders.bundle = path.join(root, 'bundle');
  fs.mkdirSync(standInFolders.documents, { recursive: true });
  fs.mkdirSync(path.join(standInFolders.bundle, 'assets'), { recursive: true });
  fs.mkdirSync(path.join(root, 'cache'), { recursive: true });
  cacheDirectory = `file://${path.join(root, 'cache')}/`;
  documentDirectory = `file://${standInFolders.documents}/`;
  bundleDirectory = `file://${standInFolders.bundle}/`;
}

export async function getInfoAsync(uri: string): Promise<{ exists: boolean; isDirectory?: boolean }> {
  try {
    const stat = await fs.promises.stat(localPath(uri));
    return { exists: true, isDirectory: stat.isDirectory() };
  } catch {
    // Any failure of the lookup counts as absent, not just a missing file.
    return { exists: false };
  }
}

export async function makeDirectoryAsync(uri: string, options?: { intermediates?: boolean }): Promise<void> {
  // Without `intermediates`, a missing parent or an already existing folder rejects.
  await fs.promises.mkdir(localPath(uri), { recursive: options?.intermediates ?? false });
}

export async function readDirectoryAsync(uri: string): Promise<string[]> {
  return fs.promises.readdir(localPath(uri));
}

export async function deleteAsync(uri: string, options?: { idempotent?: boolean }): Promise<void> {
  // Folders go with their contents; `idempotent` decides whether a missing path is ignored or
  // rejects.
  await fs.promises.rm(localPath(uri), { recursive: true, force: options?.idempotent ?? false });
}

export async function moveAsync({ from, to }: { from: string; to: string }): Promise<void> {
  await fs.promises.rename(localPath(from), localPath(to));
}

export async function copyAsync({ from, to }: { from: string; to: string }): Promise<void> {
  await fs.promises.cp(localPath(from), localPath(to), { recursive: true });
}

export async function readAsStringAsync(uri: string, options?: { encoding?: string }): Promise<string> {
  const bytes = await fs.promises.readFile(localPath(uri));
  // Any encoding other than Base64, or none, is read as UTF-8.
  return options?.encoding === EncodingType.Base64 ? bytes.toString('base64') : bytes.toString('utf8');
}

export async function writeAsStringAsync(uri: string, text: string, options?: { encoding?: string }): Promise<void> {
  const target = localPath(uri);
  // A missing parent folder is refused, not created, and the error names the address the caller
  // passed.
  if (!fs.existsSync(path.dirname(target))) throw new Error(`no folder for ${uri}`);
  const bytes = options?.encoding === EncodingType.Base64 ? Buffer.from(text, 'base64') : Buffer.from(text, 'utf8');
  await fs.promises.writeFile(target, bytes);
}
