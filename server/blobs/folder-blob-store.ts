import { createHash, randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import {
  BlobDamagedError,
  BlobHashMismatchError,
  checkKeyPart,
  type BlobInfo,
  type BlobStore,
  type PutOptions,
  type StoredBlob,
} from './blob-store';

const REF_SUFFIX = '.ref';
const SHA256 = /^[0-9a-f]{64}$/;

function isMissing(error: unknown): boolean {
  return (error as { code?: string } | null)?.code === 'ENOENT';
}

async function syncFolder(folder: string): Promise<void> {
  const handle = await fs.open(folder, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

function tempName(): string {
  return `.${randomBytes(8).toString('hex')}.tmp`;
}

/**
 * The default blob store: a folder per owner holding its blobs by content (`objects/<sha256>`) and one small
 * record per name (`<name>.ref`: size, hash, time). A put writes the bytes aside, then renames the record
 * over the old one, so readers and other processes on the folder see the old blob or the new one, never half.
 */
export class FolderBlobStore implements BlobStore {
  constructor(
    private readonly root: string,
    private readonly now: () => number = Date.now,
  ) {}

  private ownerDir(owner: string): string {
    return path.join(this.root, checkKeyPart(owner));
  }

  private refFile(owner: string, name: string): string {
    return path.join(this.ownerDir(owner), `${checkKeyPart(name)}${REF_SUFFIX}`);
  }

  private objectFile(owner: string, sha256: string): string {
    return path.join(this.ownerDir(owner), 'objects', sha256);
  }

  async put(owner: string, name: string, data: Readable, options: PutOptions = {}): Promise<BlobInfo | undefined> {
    const refFile = this.refFile(owner, name);
    const objects = path.dirname(this.objectFile(owner, '0'.repeat(64)));
    await fs.mkdir(objects, { recursive: true });
    const temp = path.join(objects, tempName());
    const hash = createHash('sha256');
    let size = 0;
    const measure = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        hash.update(chunk);
        size += chunk.length;
        done(null, chunk);
      },
    });
    try {
      // The stream owns the file and syncs it before it closes it: given a descriptor of a handle's, it closed that
      // too when a failed pipeline destroyed it, and the handle's close was a second one (EBADF, or the close of a
      // descriptor the process had given out again meanwhile).
      await pipeline(data, measure, createWriteStream(temp, { flags: 'wx', mode: 0o600, flush: true }));
      if (size === 0) return undefined;
      const sha256 = hash.digest('hex');
      if (options.sha256 !== undefined && options.sha256.toLowerCase() !== sha256) throw new BlobHashMismatchError();
      await fs.rename(temp, this.objectFile(owner, sha256));
      await syncFolder(objects);
      const previous = await this.readRef(owner, name).catch(() => undefined);
      const info: BlobInfo = { owner, name, size, sha256, storedAt: this.now() };
      await this.writeRef(refFile, info);
      if (previous && previous.sha256 !== sha256) await this.dropUnreferenced(owner, previous.sha256);
      return info;
    } finally {
      await fs.rm(temp, { force: true });
    }
  }

  async get(owner: string, name: string): Promise<StoredBlob | undefined> {
    const info = await this.readRef(owner, name);
    if (!info) return undefined;
    let handle: fs.FileHandle;
    try {
      handle = await fs.open(this.objectFile(owner, info.sha256), 'r');
    } catch (error) {
      if (isMissing(error)) throw new BlobDamagedError(owner, name, 'its bytes are gone');
      throw error;
    }
    try {
      // Checked on the handle it is then read from: a put renaming a new blob in meanwhile does not mix the two.
      const hash = createHash('sha256');
      let size = 0;
      for await (const chunk of handle.createReadStream({ start: 0, autoClose: false }) as AsyncIterable<Buffer>) {
        hash.update(chunk);
        size += chunk.length;
      }
      if (size !== info.size || hash.digest('hex') !== info.sha256) {
        throw new BlobDamagedError(owner, name, 'its bytes do not match their SHA-256');
      }
    } catch (error) {
      await handle.close();
      throw error;
    }
    return { info, stream: handle.createReadStream({ start: 0 }) };
  }

  async delete(owner: string, name: string): Promise<void> {
    const refFile = this.refFile(owner, name);
    const previous = await this.readRef(owner, name).catch(() => undefined);
    await fs.rm(refFile, { force: true });
    if (previous) await this.dropUnreferenced(owner, previous.sha256);
    // The owner's folder goes with its last blob; one another put is filling stays.
    await fs.rmdir(path.join(this.ownerDir(owner), 'objects')).catch(() => undefined);
    await fs.rmdir(this.ownerDir(owner)).catch(() => undefined);
  }

  async list(owner: string): Promise<BlobInfo[]> {
    let entries: string[];
    try {
      entries = await fs.readdir(this.ownerDir(owner));
    } catch (error) {
      if (isMissing(error)) return [];
      throw error;
    }
    const names = entries.filter((e) => e.endsWith(REF_SUFFIX)).map((e) => e.slice(0, -REF_SUFFIX.length));
    const infos = await Promise.all(names.sort().map((name) => this.readRef(owner, name)));
    return infos.filter((info): info is BlobInfo => info !== undefined);
  }

  private async readRef(owner: string, name: string): Promise<BlobInfo | undefined> {
    let text: string;
    try {
      text = await fs.readFile(this.refFile(owner, name), 'utf8');
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
    let info: Partial<BlobInfo>;
    try {
      info = JSON.parse(text) as Partial<BlobInfo>;
    } catch {
      throw new BlobDamagedError(owner, name, 'its record is not readable');
    }
    if (typeof info.sha256 !== 'string' || !SHA256.test(info.sha256) || !Number.isSafeInteger(info.size)) {
      throw new BlobDamagedError(owner, name, 'its record is not readable');
    }
    return { owner, name, size: info.size!, sha256: info.sha256, storedAt: Number(info.storedAt) || 0 };
  }

  private async writeRef(refFile: string, info: BlobInfo): Promise<void> {
    const temp = path.join(path.dirname(refFile), tempName());
    try {
      const handle = await fs.open(temp, 'wx', 0o600);
      try {
        await handle.writeFile(JSON.stringify({ size: info.size, sha256: info.sha256, storedAt: info.storedAt }));
        await handle.sync();
      } finally {
        await handle.close();
      }
      await fs.rename(temp, refFile);
      await syncFolder(path.dirname(refFile));
    } finally {
      await fs.rm(temp, { force: true });
    }
  }

  /** Removes an object no name of the owner refers to any more (identical uploads share one). */
  private async dropUnreferenced(owner: string, sha256: string): Promise<void> {
    // When the names cannot be read, the object stays: a leftover costs space, a wrong removal a backup.
    const infos = await this.list(owner).catch(() => undefined);
    if (!infos || infos.some((info) => info.sha256 === sha256)) return;
    await fs.rm(this.objectFile(owner, sha256), { force: true });
  }
}
