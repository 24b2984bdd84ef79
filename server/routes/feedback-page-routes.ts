/*
 * Serves a small HTML form for reporting a fault in a question and stores what it sends back. The
 * GET checks the two ids from the query and writes them into hidden fields; the POST receives them
 * from the browser again, so it repeats that check before it looks at the text and calls the
 * store. Both handlers share one path and build their HTML with the same page shell.
 */
import type { FastifyInstance } from 'fastify';

import { FeedbackStore } from '../feedback/feedback-store';
import type { ServerContext } from '../server-context';
import { escapeHtml } from '../util/html';
import { direct } from './api-paths';
import type { LimitHooks } from './rate-limits';

const PAGE = direct('/FeedBack/ChangeQuestion');
/**
 * At least one character is required, so a missing id, which the handlers default to an empty
 * string, fails the test like a malformed one.
 */
const ID = /^[0-9A-Za-z_-]{1,64}$/;
/**
 * These texts are both the labels shown and the values posted, so the POST accepts a type that
 * equals one of them exactly.
 */
const TYPES = ['题干有误', '答案有误', '解析有误', '其他问题'];
const MAX_CONTENT = 500;

type FeedbackForm = { questionId?: string; userId?: string; feedtype?: string; content?: string };

/**
 * The body goes in as it is, so callers must escape the values they put into it.
 */
function page(body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>反馈</title>
<style>body{margin:0;font-family:"PingFang SC","Noto Sans CJK SC",sans-serif;background:#f7f7f7;color:#333}
form,.done{background:#fff;margin:12px;padding:16px;border-radius:10px}label{display:block;margin:10px 0;font-size:15px}
textarea{width:100%;box-sizing:border-box;min-height:120px;font-size:15px;padding:8px;border:1px solid #ddd;border-radius:6px}
button{width:100%;padding:12px;margin-top:12px;border:0;border-radius:22px;background:#c62828;color:#fff;font-size:16px}
.muted{color:#999;font-size:12px}.error{color:#c62828}</style></head><body>${body}</body></html>`;
}

/**
 * The relative action resolves against the address the form was opened at, so it posts to its
 * sibling "ChangeQuestion" under the same folder. An empty `error` leaves the error paragraph out.
 */
function formHtml(questionId: string, userId: string, error = ''): string {
  const options = TYPES.map(
    (t, i) =>
      `<label><input type="radio" name="feedtype" value="${escapeHtml(t)}"${i === 0 ? ' checked' : ''}> ${escapeHtml(t)}</label>`,
  ).join('');
  return page(`<form method="post" action="ChangeQuestion">
<input type="hidden" name="questionId" value="${escapeHtml(questionId)}"><input type="hidden" name="userId" value="${escapeHtml(userId)}">
<div class="muted">题目编号：${escapeHtml(questionId)}</div>${options}
<textarea name="content" maxlength="${MAX_CONTENT}" placeholder="请描述您发现的问题（${MAX_CONTENT}字以内）" required></textarea>
${error ? `<p class="error">${escapeHtml(error)}</p>` : ''}<button type="submit">提交反馈</button></form>`);
}

/** The question feedback form opened in the app's web page, and its submission. */
export function registerFeedbackPageRoutes(app: FastifyInstance, ctx: ServerContext, limits: LimitHooks): void {
  const feedback = new FeedbackStore(ctx.db, ctx.now);
  // Fastify by itself parses JSON and plain text, so without this parser a form post would be
  // answered 415. A repeated field keeps its last value: "a=1&a=2" gives a = "2". The 16384 bytes
  // leave room for 500 Chinese characters, which take nine bytes each once percent-encoded, 4500
  // in all.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    (_r, text, done) => done(null, Object.fromEntries(new URLSearchParams(String(text)))),
  );

  app.get<{ Querystring: FeedbackForm }>(PAGE, async (req, reply) => {
    const { questionId = '', userId = '' } = req.query;
    reply.type('text/html; charset=utf-8');
    if (!ID.test(questionId) || !ID.test(userId)) return reply.code(400).send(page('<div class="done">链接无效</div>'));
    return formHtml(questionId, userId);
  });

  app.post<{ Body: FeedbackForm }>(PAGE, { onRequest: limits.anonymousWrite }, async (req, reply) => {
    // A post without a body leaves nothing to destructure; the empty object and the defaults turn
    // it into empty strings, which the checks below refuse.
    const { questionId = '', userId = '', feedtype = '', content = '' } = (req.body ?? {}) as FeedbackForm;
    reply.type('text/html; charset=utf-8');
    if (!ID.test(questionId) || !ID.test(userId) || !TYPES.includes(feedtype)) {
      return reply.code(400).send(page('<div class="done">反馈内容无效</div>'));
    }
    // Trimming serves the emptiness test alone; the text is measured and stored as it was typed.
    // By now both ids have passed, so the form can be shown again with them.
    if (content.trim() === '' || content.length > MAX_CONTENT) {
      return reply.code(400).send(formHtml(questionId, userId, `请填写${MAX_CONTENT}字以内的问题描述`));
    }
    await feedback.add({ userId, feedtype, content, questionId });
    return page('<div class="done"><h3>感谢您的反馈</h3><p>我们会尽快核实并修正题目。</p></div>');
  });
}
