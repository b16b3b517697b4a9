import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/** One request as the server saw it. */
export interface Seen {
  method: string;
  path: string;
  /** The raw query text after "?", as sent. */
  query: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export type Responder = (seen: Seen, res: ServerResponse) => void;

export interface TestServer {
  /** "http://127.0.0.1:<port>" */
  origin: string;
  seen: Seen[];
  routes: Map<string, Responder>;
  close(): Promise<void>;
}

/** Answers an envelope as JSON text (numbers are written as given in the text). */
export function answer(res: ServerResponse, body: string, status = 200, reason?: string): void {
  res.writeHead(status, reason ?? '', { 'Content-Type': 'application/json; charset=utf-8' });
  res.end(body);
}

/**
 * A real HTTP server on a free port. A path without a route answers code 200
 * with an empty data object.
 */
export async function startTestServer(): Promise<TestServer> {
  const seen: Seen[] = [];
  const routes = new Map<string, Responder>();
  const sockets = new Set<Socket>();
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const [path, query = ''] = (req.url ?? '').split(/\?(.*)/s, 2);
      const entry: Seen = {
        method: req.method ?? '',
        path,
        query,
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      seen.push(entry);
      const route = routes.get(path);
      if (route) route(entry, res);
      else answer(res, '{"code":200,"data":{}}');
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    seen,
    routes,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
