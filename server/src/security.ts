/*
 * Security headers. Helmet writes the standard set on every answer
 * (X-Content-Type-Options: nosniff and the rest); each HTML page the server
 * serves then gets its own Content-Security-Policy, framing rule and, for the
 * cashier, a Referrer-Policy that keeps the pay token in its address to itself.
 */

import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import helmet from '@fastify/helmet';
import Fastify, { type FastifyInstance } from 'fastify';
import { CASHIER_INLINE } from './sandbox';
import { OPERATOR_INLINE } from './routes/sandbox_orders';

/** The inline scripts and style sheets a page carries, exactly as it writes them. */
export interface InlineParts {
  scripts: string[];
  styles: string[];
}

interface PageHeaders {
  policy: string;
  /** X-Frame-Options, for browsers that know no frame-ancestors; unset where any origin may frame the page. */
  frameOptions?: 'DENY' | 'SAMEORIGIN';
  /** Overrides the Referrer-Policy every answer has. */
  referrer?: string;
}

function sourceHash(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/** A page of ours that runs only its own inline code, talks only to this server and is never framed. */
function inlineOnlyPolicy({ scripts, styles }: InlineParts): string {
  return [
    "default-src 'none'",
    `script-src ${scripts.map(sourceHash).join(' ')}`,
    `style-src ${styles.map(sourceHash).join(' ')}`,
    "connect-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * The policy the built app's page carries in its meta tag (the build writes it; it depends on
 * the API host the app was built for); undefined when there is no built app or it has none.
 * Read once at start, like the bundles.
 */
export function appPagePolicy(distDir: string | undefined): string | undefined {
  if (distDir === undefined) return undefined;
  const index = join(distDir, 'index.html');
  if (!existsSync(index)) return undefined;
  const html = readFileSync(index, 'utf8');
  return /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(html)?.[1];
}

/** The headers of each page, by path. */
function pageHeaders(appPolicy: string | undefined): Map<string, PageHeaders> {
  // The header repeats the page's own policy and adds what a meta tag cannot say: who may frame it.
  const app: PageHeaders = {
    policy: [appPolicy, "frame-ancestors 'self'"].filter(Boolean).join('; '),
    frameOptions: 'SAMEORIGIN',
  };
  // The app shows the agreements in a frame from wherever it runs (a host's own origin too), so any origin may frame them.
  const agreement: PageHeaders = {
    policy: "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; base-uri 'none'; form-action 'none'",
  };
  // A framed cashier could have 确认付款 clicked through an overlay; its address carries the pay token.
  const cashier: PageHeaders = {
    policy: inlineOnlyPolicy(CASHIER_INLINE),
    frameOptions: 'DENY',
    referrer: 'no-referrer',
  };
  const operator: PageHeaders = { policy: inlineOnlyPolicy(OPERATOR_INLINE), frameOptions: 'DENY' };
  return new Map([
    ['/', app],
    ['/index.html', app],
    ['/protocol.html', agreement],
    ['/privacy.html', agreement],
    ['/sandbox/cashier', cashier],
    ['/sandbox/orders', operator],
  ]);
}

/** The standard set, exactly as helmet writes it for these options. */
const HELMET_OPTIONS = {
  // Set per page below: an answer that is not a page runs nothing.
  contentSecurityPolicy: false,
  xFrameOptions: false,
  // The app runs from other origins too (a host's own, the site's) and loads pictures and the
  // API from here, and the cashier reports to the window that opened it: no cross-origin isolation.
  crossOriginOpenerPolicy: false,
  crossOriginResourcePolicy: false,
  // The server speaks plain HTTP; HTTPS and its HSTS are the business of whatever terminates TLS.
  strictTransportSecurity: false,
  referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
} as const;

/**
 * The headers helmet writes, read once from helmet itself on a probe request. The set is the
 * same for every answer, and helmet builds its middleware anew on every request (the largest
 * cost of a small answer): the kept set is written in one call instead.
 */
async function helmetHeaders(): Promise<Record<string, string>> {
  const probe = Fastify({ logger: false });
  await probe.register(helmet, HELMET_OPTIONS);
  let written: Record<string, string> = {};
  probe.get('/', (_request, reply) => {
    written = Object.fromEntries(Object.entries(reply.raw.getHeaders()).map(([name, value]) => [name, String(value)]));
    return reply.send('');
  });
  await probe.inject('/');
  await probe.close();
  if (!written['x-content-type-options']) throw new Error('helmet wrote no security headers');
  return written;
}

/** Sets the security headers on every answer; gives the standard set, which every answer carries. */
export async function registerSecurity(
  app: FastifyInstance,
  options: { appPolicy?: string },
): Promise<Readonly<Record<string, string>>> {
  const standard = await helmetHeaders();
  // A page's own headers go with its path, whatever it answers (a refusal of it runs nothing
  // either): set as the request comes in, so that no hook stands on every answer's way out.
  const pages = pageHeaders(options.appPolicy);
  app.addHook('onRequest', (request, reply, done) => {
    void reply.headers(standard);
    const query = request.url.indexOf('?');
    const page = pages.get(query === -1 ? request.url : request.url.slice(0, query));
    if (page) {
      reply.header('content-security-policy', page.policy);
      if (page.frameOptions) reply.header('x-frame-options', page.frameOptions);
      if (page.referrer) reply.header('referrer-policy', page.referrer);
    }
    done();
  });
  return standard;
}
