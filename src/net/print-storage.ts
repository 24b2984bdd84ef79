import { XMLParser, XMLValidator } from 'fast-xml-parser';

import type { UploadPart } from '../platform/upload-part-port';
import { TextUtils } from '../util/text-utils';
import { UPLOAD_TIMEOUT_MS } from './http-transport';

export type PrintStoragePorts = {
  /** The print storage's upload address (a setting). */
  uploadUrl: () => string;
  /** The print mall's app key: 32 lower-case hexadecimal characters. */
  appKey: () => string;
  filePart(path: string, name: string, type: string): Promise<UploadPart>;
  fetch: typeof fetch;
  FormData?: typeof FormData;
  now?: () => Date;
  timeoutMs?: number;
};

/** A reply of the print storage that is not XML. */
export class PrintStorageReplyError extends Error {
  constructor(detail: string) {
    super(`打印文件上传的回复无法识别: ${detail}`);
    this.name = 'PrintStorageReplyError';
  }
}

/** The storage key of a document: "openapi/<app key>/<yyyyMMdd>/<id>.pdf". */
export function printStorageKey(appKey: string, id: string, today: Date): string {
  return `openapi/${appKey}/${TextUtils.getFormattedDate(today)}/${id}.pdf`;
}

/**
 * The first `Location` of the reply's `PostResponse`, or undefined when it has none; text that is not
 * well-formed XML throws `PrintStorageReplyError`.
 */
export function readStorageLocation(xml: string): string | undefined {
  const valid = XMLValidator.validate(xml);
  if (valid !== true) throw new PrintStorageReplyError(valid.err.msg);
  const parsed: unknown = new XMLParser({ isArray: (name) => name === 'Location', parseTagValue: false }).parse(xml);
  const response = (parsed as { PostResponse?: { Location?: unknown[] } } | null)?.PostResponse;
  const first = Array.isArray(response?.Location) ? response.Location[0] : undefined;
  return typeof first === 'string' && first !== '' ? first : undefined;
}

/**
 * Uploads the cached copy of document `id` (at `path`) as the storage's form: `key`,
 * `success_action_status` 201, then `file`. Answers the reply's text; rejects when no reply came.
 */
export async function uploadToPrintStorage(id: string, path: string, ports: PrintStoragePorts): Promise<string> {
  const FormDataCtor = ports.FormData ?? FormData;
  const form = new FormDataCtor();
  form.append('key', printStorageKey(ports.appKey(), id, (ports.now ?? (() => new Date()))()));
  form.append('success_action_status', '201');
  const name = `${id}.pdf`;
  const part = await ports.filePart(path, name, 'application/pdf');
  // A phone's FormData takes a `{ uri, name, type }` record where the web's takes a Blob.
  (form.append as (field: string, value: unknown, fileName?: string) => void)(
    'file',
    part,
    part instanceof Blob ? name : undefined,
  );
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), ports.timeoutMs ?? UPLOAD_TIMEOUT_MS);
  try {
    // No Content-Type of our own: fetch writes "multipart/form-data" with the boundary it needs.
    const response = await ports.fetch(ports.uploadUrl(), {
      method: 'POST',
      headers: { Accept: '*/*' },
      body: form,
      signal: controller.signal,
    });
    return await response.text();
  } finally {
    clearTimeout(timer);
  }
}
