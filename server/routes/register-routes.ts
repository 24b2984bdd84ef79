import type { FastifyInstance } from 'fastify';

import type { ServerContext } from '../server-context';
import { registerAccountRoutes } from './account-routes';
import { registerBackupRoutes } from './backup-routes';
import { registerBankRoutes } from './bank-routes';
import { registerCommentRoutes } from './comment-routes';
import { registerDevWeChatRoutes } from './dev-wechat-routes';
import { registerFeedRoutes } from './feed-routes';
import { registerFeedbackPageRoutes } from './feedback-page-routes';
import { registerMiscRoutes } from './misc-routes';
import { registerPasswordResetRoutes } from './password-reset-routes';
import { registerPrintRoutes } from './print-routes';
import { registerPrintStorageRoutes } from './print-storage-routes';
import { registerSignInRoutes } from './sign-in-routes';
import { registerStaticRoutes } from './static-routes';
import { registerStudySyncRoutes } from './study-sync-routes';
import { registerSyncRoutes } from './sync-routes';

export function registerRoutes(app: FastifyInstance, ctx: ServerContext, webDir: string | undefined): void {
  registerBankRoutes(app, ctx);
  registerSyncRoutes(app, ctx);
  registerStudySyncRoutes(app, ctx);
  registerSignInRoutes(app, ctx);
  registerAccountRoutes(app, ctx);
  registerPasswordResetRoutes(app, ctx);
  registerMiscRoutes(app, ctx);
  registerBackupRoutes(app, ctx);
  registerCommentRoutes(app, ctx);
  registerFeedRoutes(app, ctx);
  registerPrintRoutes(app, ctx);
  registerFeedbackPageRoutes(app, ctx);
  if (ctx.dev) registerPrintStorageRoutes(app, ctx);
  if (ctx.dev) registerDevWeChatRoutes(app);
  registerStaticRoutes(app, ctx, webDir);
}
