import fs from 'node:fs';
import path from 'node:path';

import fc from 'fast-check';
import Fastify from 'fastify';

import rateLimit from '@fastify/rate-limit';

import { registerRoutes } from '../../server/routes/register-routes';
import type { ServerContext } from '../../server/server-context';
import {
  newImei,
  registerAndLogin,
  startTestServer,
  type SignedInUser,
  type TestServer,
} from '../../server/test-support/server-harness';
import { fuzzTarget, type FuzzTarget } from './fuzz-target';
import { watchStoreWrites } from './store-write-watch';

type JsonSchema = {
  type?: string | string[];
  properties?: Record<string, JsonSchema>;
  required?: string[];
  items?: JsonSchema;
  enum?: unknown[];
  maxLength?: number;
  minLength?: number;
  minimum?: number;
  maximum?: number;
};

export type Endpoint = { method: string; url: string; body?: JsonSchema };

/** Every route the server registers, read from its own registration (none is listed by hand). */
export async function serverEndpoints(): Promise<Endpoint[]> {
  // Registration only stores the context; nothing is called on it until a request comes.
  const inert: unknown = new Proxy(function inert() {}, {
    get: (_t, key) => (key === 'then' ? undefined : key === Symbol.toPrimitive ? () => '' : inert),
    apply: () => inert,
    construct: () => inert as object,
  });
  const app = Fastify({ ajv: { customOptions: { allowUnionTypes: true } } });
  const endpoints: Endpoint[] = [];
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) {
      if (method === 'HEAD' || method === 'OPTIONS') continue;
      endpoints.push({ method, url: route.url, body: (route.schema as { body?: JsonSchema } | undefined)?.body });
    }
  });
  // The routes take their request limits from the plugin, as the server registers it.
  void app.register(rateLimit, { global: false });
  app.after(() => registerRoutes(app, inert as ServerContext, undefined));
  await app.ready();
  await app.close();
  return endpoints;
}

/** A request as sent: the path (parameters filled in), a content type and the body bytes. */
type Sent = { method: string; url: string; type?: string; token?: string; body?: Uint8Array<ArrayBuffer> | string };

const anyJson = fc.jsonValue({ maxDepth: 2 });
/** A storage key of the form the print service hands out. */
const PRINT_KEY = 'openapi/0123456789abcdef0123456789abcdef/20261224/fuzz.pdf';
const junkText = fc.string({ unit: 'binary', maxLength: 40 });

function requestArb(endpoints: Endpoint[], known: string[], sign: (subject: string) => string): fc.Arbitrary<Sent> {
  const knownText = fc.constantFrom(...known);
  const text = (s: JsonSchema) =>
    fc.oneof(
      { weight: 12, arbitrary: knownText },
      { weight: 2, arbitrary: junkText },
      { weight: 1, arbitrary: fc.constant('x'.repeat((s.maxLength ?? 64) + 1)) },
      { weight: 1, arbitrary: fc.constantFrom('', '../../server.db', '%00', '__proto__', "' OR 1=1 --") },
    );
  const typed = (s: JsonSchema, depth: number): fc.Arbitrary<unknown> => {
    if (s.enum) return fc.constantFrom(...s.enum);
    const types = [s.type ?? 'string'].flat();
    return fc.oneof(
      ...types.map((t) => {
        if (t === 'string') return text(s);
        if (t === 'integer' || t === 'number') {
          return fc.oneof(
            fc.integer({ min: -2, max: 12 }),
            fc.constantFrom(s.maximum ?? 1e9, (s.maximum ?? 0) + 1, 1.5, -1),
          );
        }
        if (t === 'boolean') return fc.boolean();
        if (t === 'null') return fc.constant(null);
        if (t === 'array') return fc.array(depth > 2 ? anyJson : typed(s.items ?? {}, depth + 1), { maxLength: 3 });
        if (t === 'object') return objectOf(s, depth + 1);
        return anyJson;
      }),
    );
  };
  const objectOf = (s: JsonSchema, depth: number): fc.Arbitrary<Record<string, unknown>> => {
    const fields = Object.entries(s.properties ?? {}).map(([name, field]) =>
      fc
        .oneof(
          { weight: 30, arbitrary: typed(field, depth) },
          { weight: 1, arbitrary: anyJson },
          { weight: 1, arbitrary: fc.constant(undefined) },
        )
        .map((value) => [name, value] as const),
    );
    const extra = fc.dictionary(fc.constantFrom('__proto__', 'constructor', 'extra', 'isLogin'), anyJson, {
      maxKeys: 1,
    });
    return fc.tuple(fc.tuple(...fields), extra).map(([pairs, more]) => {
      const body: Record<string, unknown> = { ...more };
      for (const [name, value] of pairs) if (value !== undefined) body[name] = value;
      return body;
    });
  };
  // A valid signature over one of the body's texts (the identity, a user name, a code) gets past the first check.
  const signed = (body: Record<string, unknown>, pick: number) => {
    const texts = Object.values(body).filter((v): v is string => typeof v === 'string');
    return texts.length > 0 && pick % 4 !== 0 ? { ...body, sign: sign(texts[pick % texts.length]) } : body;
  };
  const multipart = fc
    .tuple(
      fc.record(
        {
          id: knownText,
          sign: knownText,
          token: knownText,
          mobile: knownText,
          fileName: knownText,
          key: fc.oneof(fc.constant(PRINT_KEY), knownText),
          success_action_status: fc.constantFrom('201', '204', 'x'),
        },
        { requiredKeys: [] },
      ),
      junkText,
      fc.nat(),
    )
    .map(([fields, file, pick]) => {
      const all = signed(fields, pick) as Record<string, string>;
      const boundary = 'fuzzboundary';
      const parts = Object.entries(all).map(
        ([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      );
      if (pick % 3 !== 0) {
        parts.push(
          `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="f.pdf"\r\n` +
            `Content-Type: application/octet-stream\r\n\r\n${file}\r\n`,
        );
      }
      const closing = pick % 5 === 0 ? '' : `--${boundary}--\r\n`;
      return {
        type: `multipart/form-data; boundary=${boundary}`,
        body: new Uint8Array(Buffer.from(parts.join('') + closing, 'latin1')),
      };
    });
  const form = fc
    .dictionary(fc.constantFrom('questionId', 'userId', 'feedtype', 'content', 'id', 'sign'), knownText)
    .map((fields) => ({ type: 'application/x-www-form-urlencoded', body: new URLSearchParams(fields).toString() }));
  // Paths under a wildcard: files the server has, names it refuses, and anything.
  const segment = fc.oneof(
    fc.constantFrom(
      'pages/agreement.html',
      'audios/index.json',
      `userrealms/${known[0]}.realm`,
      'Index/index.html',
      known[known.length - 1],
    ),
    fc.constantFrom('../server.db', '%2e%2e/server.db', 'a%00b', '..\\server.db', '.realm'),
    fc.stringMatching(/^[A-Za-z0-9._%-]{0,12}$/),
  );
  return fc.tuple(fc.constantFrom(...endpoints), fc.nat(), segment).chain(([endpoint, pick, segment]) => {
    const url = endpoint.url.replace(/:[A-Za-z]+|\*/g, segment);
    if (endpoint.method === 'GET') {
      const keys = fc.constantFrom('token', 'id', 'page', 'name', 'questionId', 'userId', 'state');
      return fc.dictionary(keys, knownText, { maxKeys: 3 }).map((query) => {
        const q = new URLSearchParams(query).toString();
        // A header carries visible ASCII only; fetch refuses anything else before it is sent.
        const token = /^[\x21-\x7e]+$/.test(query.token ?? '') ? query.token : undefined;
        return { method: 'GET', url: q ? `${url}?${q}` : url, token } satisfies Sent;
      });
    }
    const json = objectOf(endpoint.body ?? { properties: { id: {}, sign: {}, token: {} } }, 0).map((body) => ({
      type: 'application/json',
      body: JSON.stringify(signed(body, pick)),
    }));
    return fc
      .oneof(
        { weight: 12, arbitrary: json },
        { weight: endpoint.body ? 2 : 8, arbitrary: multipart },
        { weight: endpoint.body ? 1 : 6, arbitrary: form },
        { weight: 1, arbitrary: junkText.map((body) => ({ type: 'application/json', body })) },
        { weight: 1, arbitrary: anyJson.map((v) => ({ type: 'application/json', body: JSON.stringify(v) })) },
        {
          weight: 1,
          arbitrary: fc.record({
            type: fc.constantFrom('text/plain', 'application/x-www-form-urlencoded', 'application/xml', undefined),
            body: junkText,
          }),
        },
      )
      .map((sent) => ({ method: endpoint.method, url, ...sent }) as Sent);
  });
}

/** Lines of a stack trace, or a source or dependency path, in a reply. */
const STACK = /\bat .*:\d+:\d+|node_modules|\.[jt]s:\d+|\/(work|tmp|home)\//;

/** Tables a failed sign-in or code request may write to: the counters that slow the next attempt. */
const FAILURE_BOOKKEEPING = new Set(['login_failure', 'sms_code']);

/** The request limits' counters, which count every request before its body is read, refused or not. */
const REQUEST_BOOKKEEPING = new Set(['request_count']);

/**
 * Generated requests into every endpoint of a running reference server: never a 5xx or a stack in
 * the reply; a refused body (4xx) writes nothing, a failure only the attempt counters.
 */
export async function bodyFuzz(): Promise<FuzzTarget<'refused' | 'failed' | 'accepted'>> {
  const server: TestServer = await startTestServer();
  const user: SignedInUser = await registerAndLogin(server);
  const endpoints = (await serverEndpoints()).filter((e) => !e.url.startsWith('/sz/dev/'));
  const known = [user.id, user.token, user.mobile, user.password, newImei(), '13800000000', '1234', 'devwx_fuzz'];
  known.push(
    new Date(0).toISOString(),
    'devapple_fuzz',
    'tp-1',
    'secret12',
    'https://127.0.0.1/a.pdf',
    '其他问题',
    '201',
  );

  // Triggers of our own note every write the server commits, table by table.
  const watch = await watchStoreWrites(server.dataDir);
  const files = () => {
    const listing: string[] = [];
    for (const dir of ['userrealms', 'dev-outbox', 'printstorage']) {
      const full = path.join(server.dataDir, dir);
      if (!fs.existsSync(full)) continue;
      // Backups sit in a folder per account: every file below counts.
      for (const name of fs.readdirSync(full, { recursive: true }) as string[])
        listing.push(`${dir}/${name}:${fs.statSync(path.join(full, name)).size}`);
    }
    return listing.sort().join('\n');
  };

  const property = (count: (outcome: 'refused' | 'failed' | 'accepted') => void) =>
    fc.asyncProperty(requestArb(endpoints, known, server.sign), async (sent) => {
      await watch.take();
      const filesBefore = files();
      const res = await fetch(server.url + sent.url, {
        method: sent.method,
        headers: { ...(sent.type && { 'content-type': sent.type }), ...(sent.token && { 'x-user-token': sent.token }) },
        body: sent.body,
      });
      const text = await res.text();
      const where = `${sent.method} ${sent.url} → ${res.status}`;
      if (res.status >= 500) throw new Error(`${where}: ${text.slice(0, 300)}`);
      if (STACK.test(text)) throw new Error(`${where}: a stack or path in the reply: ${text.slice(0, 300)}`);
      const writes = (await watch.take()).filter((t) => !REQUEST_BOOKKEEPING.has(t));
      const filesChanged = files() !== filesBefore;
      let reply: { success?: unknown } | undefined;
      try {
        reply = JSON.parse(text) as { success?: unknown };
      } catch {
        reply = undefined;
      }
      if (res.status >= 400) {
        count('refused');
        if (writes.length > 0 || filesChanged)
          throw new Error(`${where}: refused, yet wrote ${writes.join(', ') || 'files'}`);
      } else if (reply?.success === false) {
        count('failed');
        const stray = writes.filter((t) => !FAILURE_BOOKKEEPING.has(t));
        if (stray.length > 0 || filesChanged)
          throw new Error(`${where}: failed, yet wrote ${stray.join(', ') || 'files'}`);
      } else count('accepted');
    });

  return fuzzTarget(['refused', 'failed', 'accepted'], property, async () => {
    await watch.close();
    await server.close();
  });
}
