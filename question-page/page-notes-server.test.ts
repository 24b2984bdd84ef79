/*
 * Runs question notes end to end: the page asks, the harness relays to the app's API client, and a
 * real test server stores the result. Setup builds a small question bank, starts the server on it,
 * signs in two users and lets one of them leave a note. The tests share that server and one
 * question, so notes written by one test are still there for the next unless deleted.
 */
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { newImei, startTestServer, type TestServer } from '../server/test-support/server-harness';
import { nodeSqlDriverFactory } from '../src/data/drivers/node-sql-driver';
import { generateBank, questionId as bankQuestionId } from '../tools/generate-bank';
import { b64, question, refresh } from './testing/fixtures';
import { launchChromium } from '../test/chromium';
import { PageHarness, writeSite } from './testing/page-harness';
import { makeTestClient } from '../test/net-client';

// expo-crypto needs a phone's runtime; the API client's identities take Node's WebCrypto instead.
jest.mock('expo-crypto', () => jest.requireActual('../bench/node-expo-crypto'));

// Jest's default of 5 s is short for a setup that writes a site, fills a bank and starts both a
// server and a browser.
jest.setTimeout(60000);

/**
 * What a sign-in yields and later requests need. The imei also serves as the userId given to the
 * page.
 */
type User = { imei: string; token: string; nickName: string };

let server: TestServer;
let browser: Browser;
let questionId: string;
let alice: User;
let bob: User;

/**
 * Signs in with a code derived from the name. The token in the envelope is empty because none
 * exists yet, and the imei kept is the one in the reply, not the new one sent.
 */
async function signIn(openId: string): Promise<User> {
  const code = `devwx_${openId}`;
  const reply = await server.post('/sz/WxAppOpen/WxLogin', { ...server.envelope(newImei(), '', code), code });
  expect(reply.body.success).toBe(true);
  return { imei: reply.body.imei, token: reply.body.token, nickName: reply.body.nickName };
}

/**
 * Asks the server directly, past the page, so a test can tell what was stored from what is merely
 * displayed. The mine flag is relative to the user who asks.
 */
async function serverNotes(user: User): Promise<{ content: string; mine: boolean }[]> {
  const reply = await server.post(server.api('getQuestionComment'), {
    ...server.envelope(user.imei, user.token),
    questionId,
  });
  expect(reply.body.success).toBe(true);
  return reply.body.msg;
}

beforeAll(async () => {
  const web = mkdtempSync(join(tmpdir(), 'tarvelo-page-web-'));
  await writeSite(web);
  const bankDir = mkdtempSync(join(tmpdir(), 'tarvelo-page-bank-'));
  const bank = await nodeSqlDriverFactory(bankDir).open({ path: 'bank.realm' });
  await generateBank(bank, { questions: 3, papers: 1 });
  // The bank is closed before the server is given the same file, so the writing connection is
  // finished by then.
  await bank.close();
  server = await startTestServer({ webDir: web, bankFile: join(bankDir, 'bank.realm') });
  browser = await launchChromium();
  questionId = bankQuestionId(0);
  alice = await signIn('alice');
  bob = await signIn('bob');
  // The content contains tags on purpose; the first test checks that they appear as plain
  // characters.
  const added = await server.post(server.api('addComment'), {
    ...server.envelope(bob.imei, bob.token),
    questionId,
    content: '记住：<b>不是</b>HTML',
  });
  expect(added.body.success).toBe(true);
});

afterAll(async () => {
  // Optional calls, because a setup that failed early leaves these unset and the cleanup would
  // otherwise throw an error of its own.
  await browser?.close();
  await server?.close();
});

/** The page as the practice screen shows it to `user`: notes go through the app's API client. */
async function openAs(user: User, showAllComment: boolean): Promise<PageHarness> {
  const qp = await PageHarness.open(browser, server.url);
  const client = makeTestClient(server.url, {}, { imei: user.imei, token: user.token, nickName: user.nickName });
  // The relay is in place before the refresh, so that note requests from the page find something
  // to answer them.
  await qp.relayNotes(client.api);
  const item = { ...question({ index: 0, id: questionId }), title: b64('本题的题干') };
  await qp.send(refresh([item], { questionsLength: 1, userId: user.imei, notes: true, isLogin: true, showAllComment }));
  // The question is answered here so that each caller starts with the notes on show.
  await qp.current('.option[data-key="A"]').click();
  return qp;
}

test('notes of a question are listed, written and deleted through the server', async () => {
  const qp = await openAs(alice, true);
  const notes = qp.current('.note');
  await notes.first().waitFor();
  // Had the note been inserted as HTML, its text would read without the <b> tags.
  expect(await qp.current('.note-text').allTextContents()).toEqual(['记住：<b>不是</b>HTML']);
  expect(await qp.current('.note-author').allTextContents()).toEqual([bob.nickName]);

  // The spaces around the text are there to be trimmed: the server's copy below has none.
  await qp.current('.note-input').fill('  我的笔记：先排除干扰项  ');
  await qp.current('.note-compose .btn-primary').click();
  expect((await qp.waitFor('toast')).data).toBe('笔记已发布');
  // The new note comes first, and the user's own name is replaced by 我.
  expect(await qp.current('.note-author').allTextContents()).toEqual(['我', bob.nickName]);
  expect((await serverNotes(alice)).map((n) => [n.content, n.mine])).toEqual([
    ['我的笔记：先排除干扰项', true],
    ['记住：<b>不是</b>HTML', false],
  ]);

  const shots = join(__dirname, '..', 'e2e-output', 'question-page');
  mkdirSync(shots, { recursive: true });
  await qp.current('section.notes').scrollIntoViewIfNeeded();
  await qp.page.screenshot({ path: join(shots, 'question-notes.png') });

  // Only one's own notes can be deleted.
  expect(await qp.current('.note .btn-link').count()).toBe(1);
  await qp.current('.note .btn-link').click();
  // Deleting takes a trip to the server, so the test waits for the list to shrink to one. Counting
  // inside the visible slot leaves out notes in hidden ones.
  await qp.frame.waitForFunction(() => document.querySelectorAll('.slot[aria-hidden="false"] .note').length === 1);
  expect((await serverNotes(alice)).map((n) => n.content)).toEqual(['记住：<b>不是</b>HTML']);
  await qp.close();
});

test('with showAllComment false only the user’s own notes are shown', async () => {
  // The server now holds one note by each user, so a list that ignored the setting would show two.
  const added = await server.post(server.api('addComment'), {
    ...server.envelope(alice.imei, alice.token),
    questionId,
    content: '自己的笔记',
  });
  expect(added.body.success).toBe(true);
  const qp = await openAs(alice, false);
  await qp.current('.note').first().waitFor();
  expect(await qp.current('.note-text').allTextContents()).toEqual(['自己的笔记']);
  await qp.close();
});

test('a token the server no longer accepts sends the user to sign in', async () => {
  // Spreading into a new object changes the token for this page alone and leaves the shared user
  // as it was.
  const qp = await openAs({ ...alice, token: 'expired' }, true);
  await qp.current('.note-input').fill('写不进去');
  await qp.current('.note-compose .btn-primary').click();
  // The whole message is compared, so it must carry no data besides the action.
  expect(await qp.waitFor('goToLogin')).toEqual({ action: 'goToLogin' });
  await qp.close();
});
