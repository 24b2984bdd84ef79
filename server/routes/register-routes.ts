import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../server-context';
import { registerAccountRoutes } from './account-routes';
import { registerBackupRoutes } from './backup-routes';
import { registerBankRoutes } from './bank-routes';
import { registerCommentRoutes } from './comment-routes';
import { registerDevPrintMallRoutes } from './dev-print-mall-routes';
import { registerDevWeChatRoutes } from './dev-wechat-routes';
import { registerFeedRoutes } from './feed-routes';
import { registerFeedbackPageRoutes } from './feedback-page-routes';
import { registerMiscRoutes } from './misc-routes';
import { registerPasswordResetRoutes } from './password-reset-routes';
import { registerPrintRoutes } from './print-routes';
import { registerPrintStorageRoutes } from './print-storage-routes';
import { limitHooks } from './rate-limits';
import { registerSignInRoutes } from './sign-in-routes';
import { registerStaticRoutes } from './static-routes';
import { registerStudySyncRoutes } from './study-sync-routes';
import { registerSyncRoutes } from './sync-routes';

/**
 * Call this once per instance, since Fastify throws when the same method and path are registered
 * twice.
 */
export function registerRoutes(app: FastifyInstance, ctx: ServerContext, webDir: string | undefined): void {
  // One set of hooks is shared, so routes of the same group draw on the same counters: feedback
  // from the page and from the API add up. When the store offers `countedBatch`, the upload hook
  // lets anonymous uploads by, and their write must count them.
  const limits = limitHooks(app, ctx.config.limits, ctx.db.countedBatch !== undefined);
  registerBankRoutes(app, ctx);
  registerSyncRoutes(app, ctx, limits);
  registerStudySyncRoutes(app, ctx, limits);
  registerSignInRoutes(app, ctx, limits);
  registerAccountRoutes(app, ctx, limits);
  registerPasswordResetRoutes(app, ctx, limits);
  registerMiscRoutes(app, ctx, limits);
  registerBackupRoutes(app, ctx);
  registerCommentRoutes(app, ctx);
  registerFeedRoutes(app, ctx);
  registerPrintRoutes(app, ctx, limits);
  registerFeedbackPageRoutes(app, ctx, limits);
  if (ctx.dev) registerPrintStorageRoutes(app, ctx);
  if (ctx.dev) registerDevPrintMallRoutes(app, ctx);
  if (ctx.dev) registerDevWeChatRoutes(app);
  registerStaticRoutes(app, ctx, webDir);
}
