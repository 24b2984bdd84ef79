const BOUNDARY = 'cutformboundary';

/**
 * A multipart upload whose fields and file part arrive whole, and which then ends, a moment later, without
 * its closing boundary, as a connection dropped after the file would leave it.
 */
export function cutForm(fields: Record<string, string>, file: Buffer): RequestInit {
  const parts = Object.entries(fields).map(
    ([name, value]) => `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
  const fileHead =
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="upload.bin"\r\n` +
    'Content-Type: application/octet-stream\r\n\r\n';
  const whole = Buffer.concat([Buffer.from(parts.join('') + fileHead), file, Buffer.from(`\r\n--${BOUNDARY}\r\n`)]);
  const body = new ReadableStream<Uint8Array>({
    async start(controller) {
      controller.enqueue(new Uint8Array(whole));
      // The server has the whole file part before it learns that the form is cut.
      await new Promise((resolve) => setTimeout(resolve, 200));
      controller.close();
    },
  });
  return {
    method: 'POST',
    headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
    body,
    duplex: 'half',
  } as RequestInit;
}
