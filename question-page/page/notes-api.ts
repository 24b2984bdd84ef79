/** One note on a question as the server lists it. */
export type Note = {
  id: string;
  questionId: string;
  userId: string;
  nickName?: string;
  content: string;
  createTime?: string;
};

/** Where and as whom the notes requests go (from the refresh object). */
export type NotesAccess = { apiUrl: string; userId: string; sign: string; token: string };

export const NOTE_MAX_LENGTH = 500;

type Reply = { success?: unknown; msg?: unknown };

async function call(access: NotesAccess, endpoint: string, fields: Record<string, unknown>): Promise<unknown> {
  const response = await fetch(access.apiUrl + endpoint, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ id: access.userId, sign: access.sign, token: access.token, ...fields }),
  });
  const reply = (await response.json()) as Reply;
  if (reply.success !== true) throw new Error(typeof reply.msg === 'string' ? reply.msg : '请求失败');
  return reply.msg;
}

function toNote(raw: unknown): Note | undefined {
  if (typeof raw !== 'object' || raw === null) return undefined;
  const r = raw as Record<string, unknown>;
  if (typeof r.id !== 'string' || typeof r.content !== 'string') return undefined;
  return {
    id: r.id,
    questionId: String(r.questionId ?? ''),
    userId: String(r.userId ?? ''),
    nickName: typeof r.nickName === 'string' ? r.nickName : undefined,
    content: r.content,
    createTime: typeof r.createTime === 'string' ? r.createTime : undefined,
  };
}

export async function listNotes(access: NotesAccess, questionId: string, onlyMine: boolean): Promise<Note[]> {
  const msg = await call(access, 'getQuestionComments', { questionId, onlyMine });
  if (!Array.isArray(msg)) throw new Error('bad note list');
  const notes = msg.map(toNote).filter((n): n is Note => n !== undefined);
  return onlyMine ? notes.filter((n) => n.userId === access.userId) : notes;
}

export async function addNote(access: NotesAccess, questionId: string, content: string): Promise<Note | undefined> {
  return toNote(await call(access, 'addComment', { questionId, content }));
}

export async function deleteNote(access: NotesAccess, commentId: string): Promise<void> {
  await call(access, 'deleteComment', { commentId });
}
