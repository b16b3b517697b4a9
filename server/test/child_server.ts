import { spawn, type ChildProcess } from 'node:child_process';

export interface ChildServer {
  url: string;
  child: ChildProcess;
  /** Everything the process wrote, standard output and error, as it came. */
  log: string[];
  /** Resolves when the process has exited. */
  exited: Promise<void>;
}

/**
 * The server as `npm start` runs it, in a process of its own, on a free port;
 * resolves once it listens. Node runs it with tsx's loader directly: one
 * process, so a signal reaches the server and nothing else.
 */
export function startChild(env: Record<string, string>): Promise<ChildServer> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: { ...process.env, NODE_ENV: '', MALL_SMS_CODE: '', PORT: '0', HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const log: string[] = [];
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${log.join('')}`)), 30_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      log.push(chunk.toString());
      const match = /http:\/\/[^\s/]+:(\d+)\//.exec(log.join(''));
      if (match) {
        clearTimeout(timer);
        resolve({ url: `http://127.0.0.1:${match[1]}`, child, log, exited });
      }
    });
    child.stderr!.on('data', (chunk: Buffer) => log.push(chunk.toString()));
    void exited.then(() => {
      clearTimeout(timer);
      reject(new Error(`server exited before listening:\n${log.join('')}`));
    });
  });
}

export interface Envelope {
  code: number;
  info: string;
  data: Record<string, unknown>;
}

/** GET when body is undefined, else POST of the body as JSON; the parsed envelope. */
export async function call(url: string, path: string, body?: unknown, token?: string): Promise<Envelope> {
  const headers: Record<string, string> = {};
  if (token) headers['x-qihemall-token'] = token;
  if (body !== undefined) headers['content-type'] = 'application/json';
  const response = await fetch(`${url}${path.startsWith('/v1/') ? `/app${path}` : path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await response.json()) as Envelope;
}

/** The data of a call that must succeed. */
export async function ok(url: string, path: string, body?: unknown, token?: string): Promise<Record<string, unknown>> {
  const envelope = await call(url, path, body, token);
  if (envelope.code !== 200) throw new Error(`${path}: ${envelope.code} ${envelope.info}`);
  return envelope.data;
}
