/*
 * Lists, adds and deletes users' notes on questions. Reading is open to anonymous installs, while
 * writing needs an account. The hooks settle who is asking, and the handlers pass that identity to
 * the note store, which works per user. The three question page endpoints also get a cross-origin
 * permission.
 */
import type { FastifyInstance } from 'fastify';

import { NOTE_MAX_LENGTH } from '../../src/net/api-contract';
import { questionExists } from '../bank/question-items';
import { CommentStore } from '../comments/comment-store';
import type { ServerContext } from '../server-context';
import { prefixed } from './api-paths';
import { apiRoute } from './api-route';
import { accountOf, callerOf, envelopeHook } from './auth-hooks';
import { allowQuestionPageOrigin } from './page-cors';
import { fail, ok } from './replies';

const NOTES_PER_QUESTION = 20;

/** "getUserComment" and the question page's note endpoints. */
export function registerCommentRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const notes = new CommentStore(ctx.db, ctx.now);
  const anyone = envelopeHook(ctx);
  const signedIn = envelopeHook(ctx, { needAccount: true });
  allowQuestionPageOrigin(app, ['getQuestionComment', 'addComment', 'deleteComment'].flatMap(prefixed));

  apiRoute(
    app,
    'getUserComment',
    async (req) => {
      const caller = callerOf(req);
      // An anonymous install gets an empty list without a query.
      return ok(caller.account ? await notes.questionIds(caller.id) : []);
    },
    { auth: anyone },
  );

  apiRoute(
    app,
    'getQuestionComment',
    async (req) => {
      const size = req.body.pageSize ?? 20;
      const viewer = callerOf(req).account?.id;
      // Pages count from 0: pageIndex 2 with pageSize 20 skips 40 notes.
      const offset = (req.body.pageIndex ?? 0) * size;
      return ok(await notes.list(req.body.questionId, viewer, req.body.onlyMine === true, offset, size));
    },
    { auth: anyone },
  );

  apiRoute(
    app,
    'addComment',
    async (req) => {
      const { questionId, content } = req.body;
      // Trimming is only for this test; the length check and the stored note use the content as
      // sent.
      if (content.trim() === '') return fail('笔记内容不能为空');
      if (content.length > NOTE_MAX_LENGTH) return fail(`笔记不能超过${NOTE_MAX_LENGTH}字`);
      if (!(await questionExists(ctx.db, questionId))) return fail('题目不存在');
      const account = accountOf(req);
      // With 19 notes on the question one more is accepted; with 20 it is refused.
      if ((await notes.countBy(account.id, questionId)) >= NOTES_PER_QUESTION) return fail('本题笔记已达上限');
      return ok(await notes.add(account.id, account.nickName, questionId, content));
    },
    { auth: signedIn },
  );

  apiRoute(
    app,
    'deleteComment',
    async (req) => {
      // The store gets the caller's id with the note's id, and one message covers both a missing
      // note and someone else's.
      if (!(await notes.delete(callerOf(req).id, req.body.commentId))) return fail('笔记不存在或不是您的');
      return ok('删除成功');
    },
    { auth: signedIn },
  );
}
