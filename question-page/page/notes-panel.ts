/*
 * Keeps the notes of each question in memory and rebuilds the matching page sections from that
 * state. `configure` has to enable the panels before `show` will load anything; after that,
 * loading, publishing and deleting all change the state first and then call `redraw`. Handlers
 * hold the state object they were drawn with, so list, draft and busy flag are shared by all
 * sections of one question. A request without a reply is rejected after a time limit in the notes
 * API, so the `finally` steps still run.
 */
import { PageAction } from '../../src/practice/protocol/messages';
import { formatLocalDate } from '../../src/util/local-date';
import { logWarn, send } from './bridge';
import { el } from './dom';
import { NOTE_MAX_LENGTH, ReplyError, addNote, deleteNote, listNotes, type Note } from './notes-api';

/**
 * `busy` covers publishing and deleting together, one at a time per question. `draft` lives here
 * because every redraw replaces the text box.
 */
type NotesState = { status: 'loading' | 'ready' | 'failed'; notes: Note[]; busy: boolean; draft: string };

/** `enabled`: the screen relays notes; `userId` is whose notes they are (a new identity starts afresh). */
export type NotesSettings = { enabled: boolean; userId: string; showAll: boolean; isLogin: boolean };

function formatTime(iso?: string): string {
  if (!iso) return '';
  const d = new Date(iso);
  // A missing or unreadable time gives an empty label, so the formatter never receives an invalid
  // date.
  if (Number.isNaN(d.getTime())) return '';
  return formatLocalDate(d, 'yyyy-MM-dd HH:mm');
}

/** The "笔记" section under an answered question: list, write and delete through the server. */
export class NotesPanels {
  private readonly states = new Map<string, NotesState>();
  private settings: NotesSettings = { enabled: false, userId: '', showAll: false, isLogin: false };

  configure(settings: NotesSettings): void {
    // A change of `isLogin` alone is not counted, so loaded notes and drafts survive it; the
    // composer reads the new value at its next draw.
    const changed =
      settings.enabled !== this.settings.enabled ||
      settings.userId !== this.settings.userId ||
      settings.showAll !== this.settings.showAll;
    this.settings = settings;
    // Requests still running keep their old state object, so a late answer cannot write into the
    // state of the new settings.
    if (changed) this.states.clear();
  }

  /** Fills the notes section inside `root`, loading the notes on first sight. */
  show(root: ParentNode): void {
    const section = root.querySelector<HTMLElement>('section.notes');
    if (!section) return;
    const questionId = section.dataset.notesFor ?? '';
    if (!this.settings.enabled) {
      section.hidden = true;
      return;
    }
    // `load` stores its state before it waits for the server, so the draw below already finds an
    // entry and can show the loading text.
    if (!this.states.has(questionId)) this.load(questionId);
    // Drawn once per section; later changes redraw it themselves, so typing is never interrupted.
    if (!section.hasChildNodes()) this.draw(section, questionId);
  }

  private load(questionId: string): void {
    if (!this.settings.enabled) return;
    // A retry reuses the existing state, which keeps a draft typed while the list had failed.
    const state: NotesState = this.states.get(questionId) ?? { status: 'loading', notes: [], busy: false, draft: '' };
    state.status = 'loading';
    this.states.set(questionId, state);
    // The second argument means "only mine", hence the negated `showAll`.
    listNotes(questionId, !this.settings.showAll)
      .then((notes) => {
        state.notes = notes;
        state.status = 'ready';
      })
      .catch((e: unknown) => {
        state.status = 'failed';
        logWarn('notes: list failed', e);
      })
      .finally(() => this.redraw(questionId));
  }

  private redraw(questionId: string): void {
    // Sections are looked up afresh because the one that started a request may have been replaced
    // by the time it settles. Comparing ids in code also avoids escaping them for a selector.
    for (const section of document.querySelectorAll<HTMLElement>('section.notes')) {
      if (section.dataset.notesFor === questionId) this.draw(section, questionId);
    }
  }

  private draw(section: HTMLElement, questionId: string): void {
    const state = this.states.get(questionId);
    // The state is gone if `configure` cleared it while a request was running; the section is then
    // left as it is.
    if (!state) return;
    section.hidden = false;
    section.replaceChildren();
    const head = el('h3', 'section-title', '笔记');
    if (state.status === 'ready' && state.notes.length > 0)
      head.append(el('span', 'count', String(state.notes.length)));
    section.append(head);

    if (state.status === 'loading') section.append(el('p', 'muted', '加载中...'));
    if (state.status === 'failed') {
      const retry = el('button', 'btn-link', '笔记加载失败，点击重试');
      retry.type = 'button';
      retry.onclick = () => {
        this.load(questionId);
        // `load` redraws only when the request settles, so this call is what replaces the button
        // with the loading text at once.
        this.redraw(questionId);
      };
      section.append(retry);
    }
    if (state.status === 'ready') {
      if (state.notes.length === 0) section.append(el('p', 'muted', '还没有笔记，写下你的思路吧'));
      const list = el('ul', 'note-list');
      for (const note of state.notes) list.append(this.noteRow(note, state, questionId));
      section.append(list);
    }
    // Added in every status, so a note can be written even while the list is loading or has
    // failed.
    section.append(this.composer(state, questionId));
  }

  private noteRow(note: Note, state: NotesState, questionId: string): HTMLElement {
    const row = el('li', 'note');
    const head = el('div', 'note-head');
    const mine = note.mine;
    head.append(
      el('span', 'note-author', mine ? '我' : note.nickName || '考友'),
      el('span', 'note-time', formatTime(note.createTime)),
    );
    if (mine) {
      const del = el('button', 'btn-link small', '删除');
      del.type = 'button';
      del.disabled = state.busy;
      del.onclick = () => this.remove(note, state, questionId);
      head.append(del);
    }
    // Notes are other users' text: shown as text, never as HTML.
    row.append(head, el('p', 'note-text', note.content));
    return row;
  }

  private composer(state: NotesState, questionId: string): HTMLElement {
    const box = el('div', 'note-compose');
    if (!this.settings.isLogin) {
      const login = el('button', 'btn-outline', '登录后写笔记');
      login.type = 'button';
      login.onclick = () => send({ action: PageAction.goToLogin });
      box.append(login);
      return box;
    }
    const input = el('textarea', 'note-input');
    input.rows = 2;
    input.maxLength = NOTE_MAX_LENGTH;
    input.placeholder = '写笔记…';
    input.value = state.draft;
    // Stores the text without redrawing, which would replace the box and lose the caret.
    input.oninput = () => {
      state.draft = input.value;
    };
    const publish = el('button', 'btn-primary small', '发布');
    publish.type = 'button';
    publish.disabled = state.busy;
    publish.onclick = () => this.publish(state, questionId);
    box.append(input, publish);
    return box;
  }

  private publish(state: NotesState, questionId: string): void {
    const text = state.draft.trim();
    // Checked here as well, since a button drawn earlier can outlive a change of settings.
    if (!this.settings.enabled || state.busy) return;
    if (!text) {
      send({ action: PageAction.toast, data: '请输入笔记内容' });
      return;
    }
    // Set before the redraw, so the rebuilt publish and delete buttons come out disabled while the
    // request runs.
    state.busy = true;
    this.redraw(questionId);
    addNote(questionId, text.slice(0, NOTE_MAX_LENGTH))
      .then((note) => {
        // Cleared only on success; after a failure the redraw puts the text back for another try.
        state.draft = '';
        // A reply that holds no usable note gives undefined, and the list then stays as it was.
        if (note) state.notes = [note, ...state.notes];
        send({ action: PageAction.toast, data: '笔记已发布' });
      })
      .catch((e: unknown) => this.failed('notes: add failed', e, '笔记发布失败，请稍后再试'))
      .finally(() => {
        state.busy = false;
        this.redraw(questionId);
      });
  }

  /** The server's own refusal is shown as it is; a lost connection gets a general text. */
  private failed(what: string, e: unknown, fallback: string): void {
    logWarn(what, e);
    // A signed-out refusal leads to the login screen and shows no toast.
    if (e instanceof ReplyError && e.signedOut) {
      send({ action: PageAction.goToLogin });
      return;
    }
    send({ action: PageAction.toast, data: e instanceof ReplyError ? e.message : fallback });
  }

  private remove(note: Note, state: NotesState, questionId: string): void {
    if (!this.settings.enabled || state.busy) return;
    state.busy = true;
    this.redraw(questionId);
    deleteNote(note.id)
      .then(() => {
        // The row goes only after the server has confirmed, so a failed delete leaves the list
        // intact.
        state.notes = state.notes.filter((n) => n.id !== note.id);
      })
      .catch((e: unknown) => this.failed('notes: delete failed', e, '删除失败，请稍后再试'))
      .finally(() => {
        state.busy = false;
        this.redraw(questionId);
      });
  }
}
