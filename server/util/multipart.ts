/**
 * Splits a multipart/form-data body that is already whole in memory. The boundary taken from the
 * Content-Type header tells the parser where parts begin and end. A part with a filename parameter
 * becomes a file, one without becomes a text field, and a repeated field name keeps its last
 * value.
 */
export type MultipartFile = { field: string; fileName: string; contentType: string; data: Buffer };
export type MultipartForm = { fields: Record<string, string>; files: MultipartFile[] };

/** The boundary of a multipart/form-data content type, or undefined. */
export function multipartBoundary(contentType: string | undefined): string | undefined {
  // The quoted form may hold spaces and semicolons, so boundary="a;b" gives a;b, while the bare
  // form stops at either.
  const match = /boundary=(?:"([^"]{1,70})"|([^;\s]{1,70}))/i.exec(contentType ?? '');
  return match ? (match[1] ?? match[2]) : undefined;
}

function headerParam(header: string, name: string): string | undefined {
  // The leading semicolon keeps a search for name from matching inside filename="x".
  const match =
    new RegExp(`;\\s*${name}="([^"]*)"`, 'i').exec(header) ?? new RegExp(`;\\s*${name}=([^;]*)`, 'i').exec(header);
  return match?.[1];
}

/** Parses a whole multipart/form-data body; throws on a malformed one. */
export function parseMultipart(body: Buffer, boundary: string): MultipartForm {
  const delimiter = Buffer.from(`--${boundary}`);
  const form: MultipartForm = { fields: {}, files: [] };
  let start = body.indexOf(delimiter);
  if (start < 0) throw new Error('no multipart boundary in body');
  for (;;) {
    start += delimiter.length;
    // Two dashes straight after a delimiter close the body, and whatever follows them is ignored.
    if (body.subarray(start, start + 2).toString() === '--') return form;
    if (body.subarray(start, start + 2).toString() !== '\r\n') throw new Error('malformed multipart delimiter');
    start += 2;
    const headerEnd = body.indexOf('\r\n\r\n', start);
    if (headerEnd < 0) throw new Error('malformed multipart headers');
    const headers = body.subarray(start, headerEnd).toString('utf8').split('\r\n');
    // The line break before the delimiter belongs to the delimiter, so it is left out of the data;
    // an empty part gives zero bytes.
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), headerEnd + 4);
    if (next < 0) throw new Error('unterminated multipart part');
    const data = body.subarray(headerEnd + 4, next);
    const disposition = headers.find((h) => /^content-disposition:/i.test(h)) ?? '';
    const type = headers.find((h) => /^content-type:/i.test(h));
    const field = headerParam(disposition, 'name');
    if (field === undefined) throw new Error('multipart part without a name');
    const fileName = headerParam(disposition, 'filename');
    if (fileName !== undefined) {
      // Buffer.from copies the bytes, since data is just a view into body.
      form.files.push({
        field,
        fileName,
        contentType: type ? type.slice(type.indexOf(':') + 1).trim() : 'application/octet-stream',
        data: Buffer.from(data),
      });
    } else {
      form.fields[field] = data.toString('utf8');
    }
    // Skips the line break, so start is again at a delimiter, as the top of the loop expects.
    start = next + 2;
  }
}
