/** One note on a question as the server lists it; `mine` marks the viewer's own. */
export type Note = {
  id: string;
  questionId: string;
  nickName: string;
  content: string;
  createTime?: string;
  mine: boolean;
};

/** Where and as whom the notes requests go (from the refresh object). */
export type NotesAccess = { apiUrl: string; userId: string; sign: string; token: string };

export const NOTE_MAX_LENGTH = 500;
const PAGE_SIZE = 20;

type Reply = { success?: unknown; msg?: unknown; isLogin?: unknown };

/** The server answered with `success` false; `message` is its own text for the user. */
export class ReplyError extends Error {
  constructor(
    message: string,
    readonly signedOut: boolean,
  ) {
    super(message);
  }
}

async function call(access: NotesAccess, endpoint: string, fields: Record<string, unknown>): Promise<unknown> {
  const response = await fetch(access.apiUrl + endpoint, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ id: access.userId, sign: access.sign, token: access.token, ...fields }),
  });
  const reply = (await response.json()) as Reply;
  if (reply.success !== true) {
    throw new ReplyError(typeof reply.msg === 'string' ? reply.msg : '请求失败', reply.isLogin === false);
  }
  return reply.msg;
}

function toNote(raw: unknown): Note | undefined {
  if (typeof raw !== 'object' || raw === null) return undefined;
  const r = raw as Record<string, unknown>;
  if (typeof r.id !== 'string' || typeof r.content !== 'string') return undefined;
  return {
    id: r.id,
    questionId: String(r.questionId ?? ''),
    nickName: typeof r.nickName === 'string' ? r.nickName : '',
    content: r.content,
    createTime: typeof r.createTime === 'string' ? r.createTime : undefined,
    mine: r.mine === true,
  };
}

/** The newest notes of a question; `onlyMine` keeps the viewer's own. */
export async function listNotes(access: NotesAccess, questionId: string, onlyMine: boolean): Promise<Note[]> {
  const msg = await call(access, 'getQuestionComment', { questionId, pageIndex: 0, pageSize: PAGE_SIZE });
  if (!Array.isArray(msg)) throw new Error('bad note list');
  const notes = msg.map(toNote).filter((n): n is Note => n !== undefined);
  return onlyMine ? notes.filter((n) => n.mine) : notes;
}

export async function addNote(access: NotesAccess, questionId: string, content: string): Promise<Note | undefined> {
  return toNote(await call(access, 'addComment', { questionId, content }));
}

export async function deleteNote(access: NotesAccess, commentId: string): Promise<void> {
  await call(access, 'deleteComment', { commentId });
}
