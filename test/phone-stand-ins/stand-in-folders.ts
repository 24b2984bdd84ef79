import path from 'node:path';

/**
 * Where the stand-ins of the phone's file and database modules keep their files: a documents
 * folder and the app bundle (Android's assets are the bundle's `assets/`).
 */
export const standInFolders = { documents: '', bundle: '' };

/** A `file://` address (with or without the scheme) or Android's `asset:///` one, as a local path. */
export function localPath(uri: string): string {
  if (uri.startsWith('asset:///')) return path.join(standInFolders.bundle, 'assets', uri.slice('asset:///'.length));
  const plain = uri.replace(/^file:\/\//, '');
  if (!path.isAbsolute(plain)) throw new Error(`not a local address: ${uri}`);
  return plain;
}
