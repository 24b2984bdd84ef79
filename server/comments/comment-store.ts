/*
 * Keeps notes in the `comment` table and turns its rows into the form the client receives. Reads
 * take the viewer's account id, which decides whether a note is marked as theirs and whether the
 * author's id is shown. Times are stored as the injected clock's numbers and become wire dates
 * only on the way out.
 */
import { newId } from '../auth/tokens';
import type { ServerDb } from '../store/store-port';
import { toWireDate } from '../../src/util/wire-dates';

/** A note as the question page shows it; `userId` names the author only to the author. */
export type Note = {
  id: string;
  questionId: string;
  userId: string;
  /**
   * Stored with the note when it is added, so it is the name passed in at that moment.
   */
  nickName: string;
  content: string;
  createTime: string;
  mine: boolean;
};

/**
 * `accountId` is present in each row read, so rows must go through the mapping in `list` before
 * they leave the class.
 */
type NoteRow = {
  id: string;
  questionId: string;
  accountId: string;
  nickName: string;
  content: string;
  createdAt: number;
};

/** Notes ("笔记") that accounts write on questions. */
export class CommentStore {
  constructor(
    private readonly db: ServerDb,
    private readonly now: () => number,
  ) {}

  /**
   * Newest first; the id settles equal times, which keeps pages from overlapping or skipping notes
   * while the table is unchanged.
   */
  async list(
    questionId: string,
    viewer: string | undefined,
    onlyMine: boolean,
    offset: number,
    limit: number,
  ): Promise<Note[]> {
    // Without a viewer nothing can be theirs, and returning here keeps an undefined value out of
    // the query's parameters.
    if (onlyMine && !viewer) return [];
    // The optional condition and the parameter array must change together: four placeholders with
    // `onlyMine`, three without, in the order they appear in the SQL.
    const rows = await this.db.all<NoteRow>(
      `SELECT * FROM comment WHERE "questionId" = ? ${onlyMine ? 'AND "accountId" = ?' : ''}
       ORDER BY "createdAt" DESC, "id" LIMIT ? OFFSET ?`,
      onlyMine ? [questionId, viewer!, limit, offset] : [questionId, limit, offset],
    );
    return rows.map((r) => ({
      id: r.id,
      questionId: r.questionId,
      userId: r.accountId === viewer ? r.accountId : '',
      nickName: r.nickName,
      content: r.content,
      createTime: toWireDate(r.createdAt),
      mine: r.accountId === viewer,
    }));
  }

  async countBy(accountId: string, questionId: string): Promise<number> {
    const row = await this.db.get<{ n: number }>(
      'SELECT count(*) AS n FROM comment WHERE "accountId" = ? AND "questionId" = ?',
      [accountId, questionId],
    );
    return row?.n ?? 0;
  }

  /**
   * Inserts the content as given; length and emptiness are not checked here. The returned note is
   * built from the same values instead of being read back.
   */
  async add(accountId: string, nickName: string, questionId: string, content: string): Promise<Note> {
    const id = newId();
    const createdAt = this.now();
    await this.db.run(
      `INSERT INTO comment ("id", "questionId", "accountId", "nickName", "content", "createdAt")
       VALUES (?, ?, ?, ?, ?, ?)`,
      [id, questionId, accountId, nickName, content, createdAt],
    );
    return { id, questionId, userId: accountId, nickName, content, createTime: toWireDate(createdAt), mine: true };
  }

  /** Deletes a note of `accountId`; false when there is no such note of theirs. */
  async delete(accountId: string, id: string): Promise<boolean> {
    // Ownership is part of the WHERE clause, so check and removal are one statement. A foreign
    // note and an unknown id both change no rows and give the same false.
    return (await this.db.run('DELETE FROM comment WHERE "id" = ? AND "accountId" = ?', [id, accountId])).changes > 0;
  }

  /** Ids of the questions the account has notes on. */
  async questionIds(accountId: string): Promise<string[]> {
    // Grouping gives each question once, ordered by the account's earliest note on it: notes on B,
    // A, B return B, A.
    const rows = await this.db.all<{ questionId: string }>(
      'SELECT "questionId" FROM comment WHERE "accountId" = ? GROUP BY "questionId" ORDER BY min("createdAt"), "questionId"',
      [accountId],
    );
    return rows.map((r) => r.questionId);
  }
}
