import { createHash } from 'node:crypto';

import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

import type { Settings } from '../../src/config/settings-defaults';

// Nothing the app does needs these; fullscreen stays for the video frames.
const PERMISSIONS_POLICY = 'camera=(), microphone=(), geolocation=(), payment=(), usb=(), interest-cohort=()';

function originOf(address: string): string | undefined {
  try {
    const { origin } = new URL(address);
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

/** The configured servers the app talks to, beside its own origin. */
function serverOrigins(settings: Settings): string[] {
  const addresses = [settings.apiBaseUrl, settings.fileBaseUrl, settings.printStorageUploadUrl];
  return [...new Set(addresses.flatMap((a) => originOf(a) ?? []))];
}

/**
 * The web app's own policy, sent with its HTML only (the question page and the print mall pages are documents
 * with rules of their own). Scripts only from the app's origin, and the inline scripts named by `scriptHashes`;
 * the database worker compiles WebAssembly; react-native-web writes style attributes; outside pages (videos,
 * news, the print mall) open in frames.
 */
export function appContentSecurityPolicy(settings: Settings, scriptHashes: readonly string[] = []): string {
  const servers = serverOrigins(settings).join(' ');
  const printMall = originOf(settings.printMallBaseUrl) ?? '';
  return [
    "default-src 'self'",
    // The page's own inline start script, and the question page written into its sandboxed frame (srcdoc),
    // which keeps this policy too.
    `script-src 'self' 'wasm-unsafe-eval' ${scriptHashes.join(' ')}`,
    "worker-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: https: ${servers}`,
    `media-src 'self' blob: https: ${servers}`,
    "font-src 'self' data:",
    `connect-src 'self' ${servers}`,
    `frame-src 'self' https: ${servers} ${printMall}`,
    "frame-ancestors 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "manifest-src 'self'",
  ]
    .map((d) => d.replace(/\s+/g, ' ').trim())
    .join('; ');
}

/** The hash source of the question page's own script, read from the policy the build wrote into it. */
export function questionPageScriptSource(pageHtml: string | undefined): string | undefined {
  const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(pageHtml ?? '')?.[1];
  return /script-src ('sha256-[A-Za-z0-9+/=]+')/.exec(policy ?? '')?.[1];
}

/** The hash sources of the HTML's inline scripts (those without `src`), in their order, each once. */
export function inlineScriptSources(html: string | undefined): string[] {
  const sources = [...(html ?? '').matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script\s*>/gi)]
    .filter(([, attributes]) => !/\ssrc\s*=/i.test(attributes ?? ''))
    .map(([, , text]) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`);
  return [...new Set(sources)];
}

/** Headers on every reply: helmet's set (without its CSP and resource policy) and a Permissions-Policy. */
export function registerSecurityHeaders(app: FastifyInstance): void {
  void app.register(helmet, {
    // The app's policy goes with its HTML (static-routes.ts); other pages carry their own.
    contentSecurityPolicy: false,
    // The question page on phones (file://) and the sandboxed audio player load our files from another origin.
    crossOriginResourcePolicy: false,
    crossOriginOpenerPolicy: { policy: 'same-origin' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    frameguard: { action: 'sameorigin' },
  });
  app.addHook('onRequest', async (_req, reply) => {
    reply.header('permissions-policy', PERMISSIONS_POLICY);
  });
}
