import { NoteOperation, PageAction, type NoteReply, type NoteRequest } from '../../src/practice/protocol/messages';
import { send } from './bridge';

/** One note on a question as the server lists it; `mine` marks the viewer's own. */
export type Note = {
  id: string;
  questionId: string;
  nickName: string;
  content: string;
  createTime?: string;
  mine: boolean;
};

export const NOTE_MAX_LENGTH = 500;
/** The screen's own request time limit is 20 s; a reply that never comes must not leave the panel waiting. */
const REPLY_WAIT_MS = 30_000;

/** The server answered with `success` false; `message` is its own text for the user. */
export class ReplyError extends Error {
  constructor(
    message: string,
    readonly signedOut: boolean,
  ) {
    super(message);
  }
}

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;
type Pending = { resolve(msg: unknown): void; reject(error: Error): void; timer: number };
const pending = new Map<string, Pending>();
let lastId = 0;

/** Asks the screen to call one note endpoint; the page itself holds no credentials. */
function call(request: DistributiveOmit<NoteRequest, 'requestId'>): Promise<unknown> {
  const requestId = `n${++lastId}`;
  return new Promise((resolve, reject) => {
    const timer = window.setTimeout(() => {
      pending.delete(requestId);
      reject(new Error(`no reply to ${request.op}`));
    }, REPLY_WAIT_MS);
    pending.set(requestId, { resolve, reject, timer });
    send({ action: PageAction.noteRequest, data: { ...request, requestId } as NoteRequest });
  });
}

/** The screen's `noteReply`: settles the request it answers; an unknown or late one is ignored. */
export function receiveNoteReply(data: unknown): void {
  if (typeof data !== 'object' || data === null) return;
  const reply = data as Partial<NoteReply>;
  const request = typeof reply.requestId === 'string' ? pending.get(reply.requestId) : undefined;
  if (!request || !reply.requestId) return;
  pending.delete(reply.requestId);
  window.clearTimeout(request.timer);
  if (reply.success === true) request.resolve(reply.msg);
  else
    request.reject(
      new ReplyError(
        typeof reply.msg === 'string' ? reply.msg : '请求失败',
        'signedOut' in reply && reply.signedOut === true,
      ),
    );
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
export async function listNotes(questionId: string, onlyMine: boolean): Promise<Note[]> {
  const msg = await call({ op: NoteOperation.getQuestionComment, questionId, onlyMine });
  if (!Array.isArray(msg)) throw new Error('bad note list');
  const notes = msg.map(toNote).filter((n): n is Note => n !== undefined);
  return onlyMine ? notes.filter((n) => n.mine) : notes;
}

export async function addNote(questionId: string, content: string): Promise<Note | undefined> {
  return toNote(await call({ op: NoteOperation.addComment, questionId, content }));
}

export async function deleteNote(commentId: string): Promise<void> {
  await call({ op: NoteOperation.deleteComment, commentId });
}
