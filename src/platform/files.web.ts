/*
 * Keeps files in a `documents` folder of the browser's origin-private file system. Directory
 * handles open one name at a time, so `folder` walks a path segment by segment, and file
 * operations first split it into parent and name. Lookups pass `create` as false and get null for
 * something absent, while writes and makeDir pass true and build folders on the way. A move is a
 * copy followed by a delete.
 */
import { pathSegments, type FilesPort } from './files-port';

/** The documents directory of the web app: a folder of the origin-private file system. */
async function documents(): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle('documents', { create: true });
}

async function folder(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle | null> {
  let dir = await documents();
  for (const name of segments) {
    try {
      dir = await dir.getDirectoryHandle(name, { create });
    } catch {
      // An absent name ends here, and so does a name that belongs to a file.
      return null;
    }
  }
  return dir;
}

async function parentAndName(path: string, create: boolean) {
  const segments = pathSegments(path);
  const name = segments.pop();
  // "" and "/" have no segments, so pop() gives undefined for them.
  if (!name) throw new Error('the documents directory itself is not a file');
  return { parent: await folder(segments, create), name };
}

async function fileHandle(path: string): Promise<FileSystemFileHandle | null> {
  const { parent, name } = await parentAndName(path, false);
  try {
    return parent ? await parent.getFileHandle(name) : null;
  } catch {
    return null;
  }
}

async function readBytes(path: string): Promise<Uint8Array> {
  const handle = await fileHandle(path);
  if (!handle) throw new Error(`no such file: ${path}`);
  return new Uint8Array(await (await handle.getFile()).arrayBuffer());
}

async function writeBytes(path: string, data: Uint8Array): Promise<void> {
  const { parent, name } = await parentAndName(path, true);
  const handle = await parent!.getFileHandle(name, { create: true });
  const writable = await handle.createWritable();
  await writable.write(data as Uint8Array<ArrayBuffer>);
  // The bytes reach the file itself only when the stream closes.
  await writable.close();
}

/** Web: OPFS. Database files are not here but in the database worker's pool (see the SQL driver). */
export const files = {
  async exists(path) {
    // The root has no parent and name, so `fileHandle` would throw for it.
    if (pathSegments(path).length === 0) return true;
    if (await fileHandle(path)) return true;
    return (await folder(pathSegments(path), false)) !== null;
  },
  async makeDir(path) {
    await folder(pathSegments(path), true);
  },
  async list(path) {
    const dir = await folder(pathSegments(path), false);
    if (!dir) return [];
    const names: string[] = [];
    // The cast supplies the `keys()` iterator to the type checker.
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names;
  },
  async delete(path) {
    const { parent, name } = await parentAndName(path, false);
    try {
      await parent?.removeEntry(name, { recursive: true });
    } catch {
      // Already absent.
    }
  },
  async move(from, to) {
    // The source is deleted only after the copy is closed, so a failed write leaves it in place.
    await writeBytes(to, await readBytes(from));
    await files.delete(from);
  },
  read: readBytes,
  write: writeBytes,
} satisfies FilesPort;
