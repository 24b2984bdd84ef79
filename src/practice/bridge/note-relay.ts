import type { ApiClient } from '../../net/api-client';
import type { ApiReply } from '../../net/api-types';
import { NoteOperation, type NoteReply, type NoteRequest } from '../protocol/messages';

/** Notes listed per question: the newest this many. */
export const NOTE_PAGE_SIZE = 20;

export type NoteRelayPorts = {
  api: Pick<ApiClient, 'getQuestionComment' | 'addComment' | 'deleteComment' | 'throttleRemaining'>;
  setTimer(fn: () => void, ms: number): unknown;
  /** Sends the answer to the page. */
  reply(reply: NoteReply): void;
  logErr(error: unknown): void;
};

export type NoteRelay = {
  /** Calls the endpoint the page asked for and answers it; never rejects. */
  handle(request: NoteRequest): Promise<void>;
};

/**
 * The page's note operations, called through the API client, which holds the credentials and signs
 * out on a refused token. Calls of one operation go one after another, each after the client's
 * throttle window, since a call inside it would be dropped and never answered.
 */
export function createNoteRelay(ports: NoteRelayPorts): NoteRelay {
  const chains = new Map<string, Promise<void>>();

  const wait = (ms: number) => new Promise<void>((resolve) => ports.setTimer(resolve, ms));

  function call(request: NoteRequest): Promise<ApiReply> {
    return new Promise((resolve) => {
      switch (request.op) {
        case NoteOperation.getQuestionComment:
          return ports.api.getQuestionComment(request.questionId, request.onlyMine, 0, NOTE_PAGE_SIZE, resolve);
        case NoteOperation.addComment:
          return ports.api.addComment(request.questionId, request.content, resolve);
        case NoteOperation.deleteComment:
          return ports.api.deleteComment(request.commentId, resolve);
      }
    });
  }

  async function run(request: NoteRequest): Promise<void> {
    for (let left = ports.api.throttleRemaining(request.op); left > 0; left = ports.api.throttleRemaining(request.op)) {
      await wait(left);
    }
    const reply = await call(request);
    ports.reply(
      reply.success === true
        ? { requestId: request.requestId, success: true, msg: reply.msg }
        : {
            requestId: request.requestId,
            success: false,
            msg: typeof reply.msg === 'string' && reply.msg !== '' ? reply.msg : '请求失败',
            signedOut: reply.isLogin === false,
          },
    );
  }

  return {
    handle(request) {
      const next = (chains.get(request.op) ?? Promise.resolve()).then(() => run(request)).catch(ports.logErr);
      chains.set(request.op, next);
      return next;
    },
  };
}
