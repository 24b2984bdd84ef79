/** A local file as a multipart form part: a Blob on the web, a phone's `{ uri, name, type }` record. */
export type UploadPart = Blob | { uri: string; name: string; type: string };

/** Turns a file of the documents directory (documents-relative path) into a form part. */
export type UploadPartPort = { filePart(path: string, name: string, type: string): Promise<UploadPart> };
