import type { FastifyInstance } from 'fastify';

import { CommentStore } from '../comments/comment-store';
import type { ServerContext } from '../server-context';
import { prefixed } from './api-paths';
import { checkCaller, type Envelope } from './caller';
import { allowQuestionPageOrigin } from './page-cors';
import { fail, ok } from './replies';
import { envelopeBody, pageIndexSchema, pageSizeSchema } from './schemas';

export const NOTE_MAX_LENGTH = 500;
const NOTES_PER_QUESTION = 20;

const questionIdSchema = { type: 'string', minLength: 1, maxLength: 64 } as const;

type ListBody = Envelope & { questionId: string; onlyMine?: boolean; pageIndex?: number; pageSize?: number };
type AddBody = Envelope & { questionId: string; content: string };
type DeleteBody = Envelope & { commentId: string };

/** "getUserComment" and the question page's note endpoints. */
export function registerCommentRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const notes = new CommentStore(ctx.db, ctx.now);
  allowQuestionPageOrigin(app, ['getQuestionComment', 'addComment', 'deleteComment'].flatMap(prefixed));

  for (const url of prefixed('getUserComment')) {
    app.post<{ Body: Envelope }>(url, { schema: { body: envelopeBody() } }, async (req) => {
      const check = await checkCaller(ctx, ctx.accounts, req.body);
      if (check.reply) return check.reply;
      return ok(check.caller.account ? await notes.questionIds(check.caller.id) : []);
    });
  }

  const listBody = envelopeBody(
    {
      questionId: questionIdSchema,
      onlyMine: { type: 'boolean' },
      pageIndex: pageIndexSchema,
      pageSize: pageSizeSchema,
    },
    ['questionId'],
  );
  for (const url of prefixed('getQuestionComment')) {
    app.post<{ Body: ListBody }>(url, { schema: { body: listBody } }, async (req) => {
      const check = await checkCaller(ctx, ctx.accounts, req.body);
      if (check.reply) return check.reply;
      const size = req.body.pageSize ?? 20;
      const viewer = check.caller.account?.id;
      const offset = (req.body.pageIndex ?? 0) * size;
      return ok(await notes.list(req.body.questionId, viewer, req.body.onlyMine === true, offset, size));
    });
  }

  const addBody = envelopeBody(
    { questionId: questionIdSchema, content: { type: 'string', minLength: 1, maxLength: NOTE_MAX_LENGTH * 2 } },
    ['questionId', 'content'],
  );
  for (const url of prefixed('addComment')) {
    app.post<{ Body: AddBody }>(url, { schema: { body: addBody } }, async (req) => {
      const check = await checkCaller(ctx, ctx.accounts, req.body, { needAccount: true });
      if (check.reply) return check.reply;
      const { questionId, content } = req.body;
      if (content.trim() === '') return fail('笔记内容不能为空');
      if (content.length > NOTE_MAX_LENGTH) return fail(`笔记不能超过${NOTE_MAX_LENGTH}字`);
      if (!(await ctx.db.get('SELECT 1 FROM "question" WHERE "id" = ?', [questionId]))) return fail('题目不存在');
      const account = check.caller.account!;
      if ((await notes.countBy(account.id, questionId)) >= NOTES_PER_QUESTION) return fail('本题笔记已达上限');
      return ok(await notes.add(account.id, account.nickName, questionId, content));
    });
  }

  const deleteBody = envelopeBody({ commentId: { type: 'string', minLength: 1, maxLength: 64 } }, ['commentId']);
  for (const url of prefixed('deleteComment')) {
    app.post<{ Body: DeleteBody }>(url, { schema: { body: deleteBody } }, async (req) => {
      const check = await checkCaller(ctx, ctx.accounts, req.body, { needAccount: true });
      if (check.reply) return check.reply;
      if (!(await notes.delete(check.caller.id, req.body.commentId))) return fail('笔记不存在或不是您的');
      return ok('删除成功');
    });
  }
}
