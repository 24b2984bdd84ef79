/*
 * Tests the notes section when things do not go smoothly: not offered, server unreachable, user
 * not signed in, or a request left unanswered. The harness either relays note requests to an API
 * client or leaves them unanswered, and the tests read what the page shows and which messages it
 * sends. Most use the shared page; the timeout test opens its own with a controllable clock.
 */
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { makeTestClient } from '../test/net-client';
import { question, refresh } from './testing/fixtures';
import { PageHarness } from './testing/page-harness';
import { setUpPageHarness } from './testing/suite';

// expo-crypto needs a phone's runtime; the API client's identities take Node's WebCrypto instead.
jest.mock('expo-crypto', () => jest.requireActual('../bench/node-expo-crypto'));

const { page, browser, origin } = setUpPageHarness();

/**
 * Gives an address where nothing listens. Port 0 lets the system pick a free port, and closing the
 * probe again means connections to it are refused at once instead of hanging.
 */
async function closedPortUrl(): Promise<string> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  // Waits for the close to finish; until then the port could still accept a connection.
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

test('when the screen offers no notes the notes section stays hidden', async () => {
  const qp = page();
  await qp.send(refresh([question({ index: 0 })], { questionsLength: 1 }));
  await qp.current('.option[data-key="A"]').click();
  expect(await qp.current('section.notes').isHidden()).toBe(true);
});

test('an unreachable server is reported, offered again, and the page goes on working', async () => {
  const qp = page();
  await qp.relayNotes(makeTestClient(await closedPortUrl()).api);
  await qp.send(
    refresh([question({ index: 0 }), question({ index: 1 })], { questionsLength: 2, notes: true, isLogin: true }),
  );
  await qp.current('.option[data-key="B"]').click();
  const retry = qp.current('section.notes .btn-link');
  expect(await retry.textContent()).toBe('笔记加载失败，点击重试');
  expect(JSON.stringify((await qp.waitFor('warn')).data)).toContain('notes: list failed');
  await retry.click();
  // The retry text is the same before and after, so the second warning is what shows that the
  // click really asked again.
  await qp.waitForCount('warn', 2);
  expect(await qp.current('section.notes .btn-link').textContent()).toBe('笔记加载失败，点击重试');
  // A delivery arriving while the user writes a note leaves the text and the focus alone.
  const input = qp.current('.note-input');
  await input.fill('写到一半的笔记');
  // This delivery brings question 1 while question 0 is on screen with a half-written note.
  // Redrawing the current question for it would lose the text or the focus.
  await qp.send(refresh([question({ index: 1 })], { questionsLength: 2, notes: true, isLogin: true }));
  expect(await input.inputValue()).toBe('写到一半的笔记');
  expect(await input.evaluate((e) => e === document.activeElement)).toBe(true);
  await qp.frame.locator('[data-act="next"]').click();
  await qp.settled();
  await qp.current('.option[data-key="A"]').click();
  // Question 0 was answered earlier and sent the same kind of message, so the wait picks out q1 by
  // its id.
  expect(
    (await qp.waitFor('saveSelectAnswerResult', (m) => (m.data as { questionId: string }).questionId === 'q1')).data,
  ).toMatchObject({ rst: true });
});

test('a user who is not signed in is sent to sign in to write a note', async () => {
  const qp = page();
  // The question arrives already answered with A, so the notes section is reached without a click
  // on an option.
  await qp.send(
    refresh([question({ index: 0, doState: 1, rst: 1, content: 'A' })], {
      questionsLength: 1,
      notes: true,
      isLogin: false,
    }),
  );
  await qp.current('section.notes .btn-outline').click();
  expect(await qp.waitFor('goToLogin')).toEqual({ action: 'goToLogin' });
  expect(await qp.current('.note-input').count()).toBe(0);
});

test('a note request the screen never answers ends after 30 s as a failed load', async () => {
  // The clock has to be set up when the page opens, so this test cannot use the shared page and
  // closes its own in the finally block.
  const qp = await PageHarness.open(browser(), origin(), { clock: true });
  try {
    await qp.send(refresh([question({ index: 0 })], { questionsLength: 1, notes: true, isLogin: true }));
    await qp.current('.option[data-key="A"]').click();
    // No relay is set up, so nothing answers. Waiting for the request first makes sure that it is
    // pending before the clock moves.
    expect((await qp.waitFor('noteRequest')).data).toMatchObject({ op: 'getQuestionComment', questionId: 'q0' });
    // Stops just short of the limit, at 29 s, where the section must still say it is loading. The
    // next 1.5 s bring the total to 30.5 s, past the 30 s limit.
    await qp.page.clock.fastForward(29_000);
    expect(await qp.current('section.notes .muted').textContent()).toBe('加载中...');
    await qp.page.clock.fastForward(1_500);
    await qp.current('section.notes .btn-link').waitFor();
    expect(await qp.current('section.notes .btn-link').textContent()).toBe('笔记加载失败，点击重试');
  } finally {
    await qp.close();
  }
});
