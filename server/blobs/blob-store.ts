import type { Readable } from 'node:stream';

/** What the store knows of one blob: whose it is, its name, its size and the SHA-256 of its bytes (hex). */
export type BlobInfo = { owner: string; name: string; size: number; sha256: string; storedAt: number };

/** A blob whose bytes matched their recorded hash when it was opened; `stream` yields them once. */
export type StoredBlob = { info: BlobInfo; stream: Readable };

export type PutOptions = {
  /** The hash the sender claims (hex); the blob is refused, and the old one kept, when the bytes differ. */
  sha256?: string;
};

/**
 * Files kept per owner by name, as a folder or an object store keeps them: a put replaces the blob only
 * once all of its bytes are stored, and a get hands out only bytes that match the hash taken at the put.
 */
export type BlobStore = {
  /** Stores `data` as the owner's `name`; an empty stream stores nothing (undefined) and keeps the old blob. */
  put(owner: string, name: string, data: Readable, options?: PutOptions): Promise<BlobInfo | undefined>;
  /** The blob, checked; undefined when there is none; rejects with `BlobDamagedError` when it changed. */
  get(owner: string, name: string): Promise<StoredBlob | undefined>;
  delete(owner: string, name: string): Promise<void>;
  /** The owner's blobs, by name. */
  list(owner: string): Promise<BlobInfo[]>;
};

/** A stored blob whose bytes no longer match their hash (or that is gone while its record stays). */
export class BlobDamagedError extends Error {
  constructor(
    readonly owner: string,
    readonly blobName: string,
    reason: string,
  ) {
    super(`blob ${owner}/${blobName} is damaged: ${reason}`);
    this.name = 'BlobDamagedError';
  }
}

/** A put whose bytes differ from the hash its sender gave. */
export class BlobHashMismatchError extends Error {
  constructor() {
    super('the stored bytes do not match the given SHA-256');
    this.name = 'BlobHashMismatchError';
  }
}

const KEY_PART = /^[0-9A-Za-z_-][0-9A-Za-z_.-]{0,127}$/;

/** Owners and names are plain words (no separator, no leading dot), so no adapter's key can leave its place. */
export function checkKeyPart(part: string): string {
  if (!KEY_PART.test(part)) throw new Error('bad blob owner or name');
  return part;
}
