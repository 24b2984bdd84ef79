import fs from 'node:fs';
import path from 'node:path';

import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';

import { AccountStore } from './accounts/account-store';
import { ScryptBusyError } from './auth/scrypt-pool';
import { adoptLegacyBackups, backupFolder } from './backup/backup-files';
import type { BlobStore } from './blobs/blob-store';
import { FolderBlobStore } from './blobs/folder-blob-store';
import { devIdentityVerifier, noIdentityVerifier, type IdentityVerifier } from './auth/identity-verifier';
import { noSmsSender, outboxSmsSender, type SmsSender } from './auth/sms-sender';
import { DevStandInStore } from './print/dev-stand-in-store';
import { devPaymentGateway, noPaymentGateway, type PaymentGateway } from './print/payment-gateway';
import { ClosingGate } from './routes/closing-gate';
import { sharedRateLimitStore } from './routes/rate-limit-store';
import { fail } from './routes/replies';
import { registerSecurityHeaders } from './routes/security-headers';
import { registerRoutes } from './routes/register-routes';
import { STATIC_DIR } from './routes/static-routes';
import { loadServerConfig, type ServerConfig } from './server-config';
import type { ServerContext } from './server-context';
import { seedServer } from './seed/seed-server';
import { openCounterFile, RequestCounts } from './store/request-counts';
import { dataFolderKey } from './store/server-db';
import type { ServerDb } from './store/store-port';
import { removeStaleStagedFiles } from './util/upload-staging';
import { FORM_LIMITS } from './util/multipart-upload';
import { openServerStore } from './store/open-store';

export type StartOptions = {
  /** Folder of the server's SQLite file, generated documents and user backups. */
  dataDir: string;
  /** The store's postgres:// address (default: the configuration's, else the SQLite file in `dataDir`). */
  db?: string;
  /** Folder of the web build served at "/". */
  webDir?: string;
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  /** Turns on the development verifier, SMS outbox and payment stand-in. */
  dev?: boolean;
  /** The shipped plain question bank to seed from (default: build/default.realm, built when missing). */
  bankFile?: string;
  config?: ServerConfig;
  now?: () => number;
  verifier?: IdentityVerifier;
  sms?: SmsSender;
  payment?: PaymentGateway;
  /** Where backups live (default: a folder in the data folder). */
  blobs?: BlobStore;
  /** Log requests (paths only, never bodies or query strings). */
  log?: boolean;
};

export type RunningServer = { url: string; port: number; dataDir: string; close(): Promise<void> };

const JSON_LIMIT = 1024 * 1024;
const SHUTDOWN_GRACE_MS = 3000;
// Before it stops listening, the server refuses requests until none has come for a moment.
const DRAIN_QUIET_MS = 20;
const DRAIN_MAX_MS = 500;

// A key that reads "__proto__" is spelt so, or with an escape of its ASCII letters (\u00xx).
const MAYBE_PROTO_KEY = /__proto__|\\u00/;

/**
 * JSON as Fastify's own parser reads it: a "__proto__" key never reaches the handlers. The reviver that drops
 * it costs a call per value (a twentieth of the server's time under the sync load), so it runs only for text
 * that can hold such a key.
 */
function parseJsonBody(source: string): unknown {
  if (!MAYBE_PROTO_KEY.test(source)) return JSON.parse(source);
  return JSON.parse(source, (key, value: unknown) => (key === '__proto__' ? undefined : value));
}
/** The SMS codes' HMAC key when none is configured: one file every process on the data folder reads. */
const SMS_CODE_KEY_FILE = 'sms-code.key';

/** The Fastify instance over an open context: parsers, error replies and every route. */
export function buildApp(
  ctx: ServerContext,
  webDir: string | undefined,
  gate: ClosingGate,
  log = false,
): FastifyInstance {
  const app = Fastify({
    bodyLimit: JSON_LIMIT,
    routerOptions: { caseSensitive: false, ignoreTrailingSlash: true },
    forceCloseConnections: 'idle',
    // Refused below in the app's own reply shape.
    return503OnClosing: false,
    logger: log
      ? {
          level: 'info',
          serializers: {
            req: (req: { method: string; url: string }) => ({ method: req.method, path: req.url.split('?')[0] }),
          },
        }
      : false,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false, allowUnionTypes: true } },
  });

  app.removeContentTypeParser(['application/json']);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, text, done) => {
    const source = String(text);
    if (source.trim() === '') return done(null, {});
    try {
      done(null, parseJsonBody(source));
    } catch {
      const error = new Error('body is not JSON') as FastifyError;
      error.statusCode = 400;
      done(error, undefined);
    }
  });
  gate.register(app);
  // Limits are set per route group (routes/rate-limits.ts); the headers say what is left.
  void app.register(rateLimit, { global: false, store: sharedRateLimitStore(ctx.requestCounts) });
  registerSecurityHeaders(app);
  // Forms are streamed part by part by the routes that take them, each with its own limits.
  void app.register(multipart, { limits: FORM_LIMITS });
  // Routes resolve and check every path themselves; the plugin only sends the file.
  void app.register(fastifyStatic, {
    root: STATIC_DIR,
    serve: false,
    // Scripts as RFC 9239 names them, where the plugin's table still says application/javascript.
    setHeaders: (reply, file) => {
      if (/\.m?js$/i.test(file)) reply.header('content-type', 'text/javascript; charset=utf-8');
    },
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ScryptBusyError) {
      void reply.code(503).send(fail('服务器繁忙，请稍后再试'));
    } else if (error.validation) {
      void reply.code(400).send(fail(`请求格式错误: ${error.message}`));
    } else if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || error.statusCode === 413) {
      void reply.code(413).send(fail('请求内容过大'));
    } else if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
      void reply.code(error.statusCode).send(fail(`请求无效: ${error.message}`));
    } else {
      request.log.error({ err: { name: error.name, message: error.message } }, 'request failed');
      void reply.code(500).send(fail('服务器错误'));
    }
  });

  // After the plugins above have loaded, so that their hooks and decorators reach every route.
  app.after(() => registerRoutes(app, ctx, webDir));
  return app;
}

function defaultBankFile(): string {
  return path.resolve(__dirname, '..', 'build', 'default.realm');
}

/** Opens (or creates) the data folder, seeds it on first use and listens. */
export async function startServer(options: StartOptions): Promise<RunningServer> {
  const dataDir = path.resolve(options.dataDir);
  fs.mkdirSync(dataDir, { recursive: true });
  const config = options.config ?? loadServerConfig();
  const now = options.now ?? Date.now;
  const url = options.db ?? config.dbUrl;
  // SQLite's counters have a file of their own (request-counts.ts), which the writer thread also counts in;
  // PostgreSQL keeps them with the rest.
  const counterDb = url === undefined ? await openCounterFile(dataDir) : undefined;
  let db: ServerDb;
  try {
    db = await openServerStore({
      url,
      dataDir,
      key: config.dbKey,
      poolSize: config.dbPoolSize,
      counterFile: !!counterDb,
    });
  } catch (error) {
    await counterDb?.close().catch(() => undefined);
    throw error;
  }
  let app: FastifyInstance | undefined;
  let listening = '';
  try {
    // Every process on the data folder must check the codes any of them sent.
    const smsCodeSecret = config.smsCodeSecret ?? dataFolderKey(path.join(dataDir, SMS_CODE_KEY_FILE));
    const blobs = options.blobs ?? new FolderBlobStore(backupFolder(dataDir), now);
    await adoptLegacyBackups(dataDir, blobs);
    await removeStaleStagedFiles(dataDir);
    const ctx: ServerContext = {
      publicUrl: () => config.publicUrl ?? listening,
      db,
      accounts: new AccountStore(db, now, config.tokenTtlMs),
      requestCounts: new RequestCounts(counterDb ?? db, now),
      config: { ...config, smsCodeSecret },
      dataDir,
      blobs,
      dev: options.dev === true,
      now,
      verifier: options.verifier ?? (options.dev ? devIdentityVerifier : noIdentityVerifier),
      sms: options.sms ?? (options.dev ? outboxSmsSender(dataDir, now) : noSmsSender),
      payment: options.payment ?? (options.dev ? devPaymentGateway(new DevStandInStore(db), now) : noPaymentGateway),
    };
    await seedServer(ctx, options.bankFile ?? process.env.TARVELO_BANK_FILE ?? defaultBankFile());
    const gate = new ClosingGate();
    app = buildApp(ctx, options.webDir ? path.resolve(options.webDir) : undefined, gate, options.log);
    const host = options.host ?? '127.0.0.1';
    await app.listen({ host, port: options.port ?? 0 });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : (options.port ?? 0);
    const running = app;
    let closing: Promise<void> | undefined;
    const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
    // A wildcard address is no address to hand out.
    listening = host === '0.0.0.0' || host === '::' ? `http://127.0.0.1:${port}` : url;
    return {
      url,
      port,
      dataDir,
      close: () =>
        (closing ??= (async () => {
          await gate.drain(DRAIN_QUIET_MS, DRAIN_MAX_MS);
          // Requests already accepted finish (and commit) before the database closes; a client that
          // stops reading its reply does not hold the shutdown past the grace period.
          const grace = setTimeout(() => running.server.closeAllConnections(), SHUTDOWN_GRACE_MS);
          try {
            await running.close();
          } finally {
            clearTimeout(grace);
          }
          await counterDb?.close();
          await db.close();
        })()),
    };
  } catch (error) {
    await app?.close().catch(() => undefined);
    await counterDb?.close().catch(() => undefined);
    await db.close().catch(() => undefined);
    throw error;
  }
}

export { AccountStore };
