import type { Readable } from 'node:stream';

import type { FastifyRequest } from 'fastify';

/** Limits of every upload form: a few short text fields and one file. */
export const FORM_LIMITS = {
  fieldNameSize: 100,
  fieldSize: 64 * 1024,
  fields: 20,
  files: 1,
  parts: 21,
  headerPairs: 100,
};

export type UploadForm<T> = { fields: Record<string, string>; file?: T };

/**
 * What the consumer of a file part made of it: `result` for the reply, and how to keep or drop what it
 * wrote aside. Nothing is kept before the whole form has been read.
 */
export type FileOutcome<T> = { result: T; keep?: () => Promise<void>; drop?: () => Promise<void> };

/**
 * Reads a multipart form whose text fields come before its file part, streaming the file: `onFile` gets the
 * fields read so far and the part's stream, and must consume it. Other file parts are skipped unread.
 * Throws on a malformed form (a form cut off after its file included) and on a file over `maxFileBytes`;
 * then the file is dropped, else kept.
 */
export async function readUploadForm<T>(
  req: FastifyRequest,
  fileField: string,
  maxFileBytes: number,
  onFile: (fields: Record<string, string>, file: Readable) => Promise<FileOutcome<T>>,
): Promise<UploadForm<T>> {
  const form: UploadForm<T> = { fields: {} };
  let outcome: FileOutcome<T> | undefined;
  try {
    for await (const part of req.parts({ limits: { ...FORM_LIMITS, fileSize: maxFileBytes } })) {
      if (part.type === 'field') {
        form.fields[part.fieldname] = String(part.value);
      } else if (part.fieldname === fileField && outcome === undefined) {
        // A file cut at the limit must fail its consumer, never be kept as if whole.
        part.file.once('limit', () =>
          part.file.destroy(Object.assign(new Error('file too large'), { statusCode: 413 })),
        );
        outcome = await onFile({ ...form.fields }, part.file);
        form.file = outcome.result;
      } else {
        part.file.resume();
      }
    }
    await outcome?.keep?.();
  } catch (error) {
    await outcome?.drop?.();
    throw error;
  }
  return form;
}
