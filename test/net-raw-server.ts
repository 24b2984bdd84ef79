/*
 * Answers HTTP requests on a loopback port with whatever the caller's `route` picks for the url,
 * including replies that stall or break off. A request is read to its end and recorded in
 * `requests` before its reply is chosen, so even one that gets no answer can be inspected. Open
 * sockets are tracked from connection to close, because shutting down has to end the stalled ones
 * too.
 */
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export type RawRequest = { url: string; headers: http.IncomingHttpHeaders; body: Buffer };

/** How the raw server answers a path: a status and body, or something worse. */
export type RawReply =
  | { status?: number; type?: string; headers?: Record<string, string>; body: string | Uint8Array }
  | { hang: true }
  | { close: true }
  | { truncate: string };

export type RawServer = {
  url: string;
  requests: RawRequest[];
  close(): Promise<void>;
};

/** A tiny HTTP server on 127.0.0.1 for replies the reference server never gives. */
export async function startRawServer(route: (path: string) => RawReply): Promise<RawServer> {
  const requests: RawRequest[] = [];
  const sockets = new Set<Socket>();
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      requests.push({ url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) });
      const reply = route(req.url ?? '');
      // Nothing is sent and the socket stays open, so the client waits until it gives up or
      // `close` destroys the connection.
      if ('hang' in reply) return;
      if ('close' in reply) return void req.socket.destroy();
      if ('truncate' in reply) {
        // Declares 50 bytes more than an ASCII text holds: a 10-character body is announced as 60,
        // so the client sees it cut short.
        res.writeHead(200, {
          'content-type': 'application/json',
          'content-length': String(reply.truncate.length + 50),
        });
        res.write(reply.truncate);
        // The short delay lets the written part go out before the connection drops.
        setTimeout(() => req.socket.destroy(), 20);
        return;
      }
      res.writeHead(reply.status ?? 200, {
        'content-type': reply.type ?? 'application/json; charset=utf-8',
        ...reply.headers,
      });
      res.end(reply.body);
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        // `server.close` calls back only once its connections have ended, so a hanging request
        // would block it forever.
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
