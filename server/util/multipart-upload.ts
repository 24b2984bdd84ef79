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
 * Reads a multipart form whose text fields come before its file part, streaming the file: `onFile` gets the
 * fields read so far and the part's stream, and must consume it. Other file parts are skipped unread.
 * Throws on a malformed form and on a file over `maxFileBytes`.
 */
export async function readUploadForm<T>(
  req: FastifyRequest,
  fileField: string,
  maxFileBytes: number,
  onFile: (fields: Record<string, string>, file: Readable) => Promise<T>,
): Promise<UploadForm<T>> {
  const form: UploadForm<T> = { fields: {} };
  for await (const part of req.parts({ limits: { ...FORM_LIMITS, fileSize: maxFileBytes } })) {
    if (part.type === 'field') {
      form.fields[part.fieldname] = String(part.value);
    } else if (part.fieldname === fileField && form.file === undefined) {
      // A file cut at the limit must fail its consumer, never be kept as if whole.
      part.file.once('limit', () => part.file.destroy(Object.assign(new Error('file too large'), { statusCode: 413 })));
      form.file = await onFile({ ...form.fields }, part.file);
    } else {
      part.file.resume();
    }
  }
  return form;
}
