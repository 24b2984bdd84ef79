/*
 * Measures inside a Chromium page how long `onMessage` takes to merge a refresh of ten questions
 * and draw the current one. `run` builds 300 such messages beforehand and hands them to `time`,
 * right after an equally long series of a small loading-flag message that serves as the baseline.
 * Both series pass through the same loop, so their ratio shows what the merge adds. The results
 * are only printed: a p95 above one frame does not fail the run.
 */
import { question, refresh } from '../question-page/testing/fixtures';
import { PageHarness, startPageServer } from '../question-page/testing/page-harness';
import { launchChromium } from '../test/chromium';

const ROUNDS = 300;
const FRAME_MS = 16;

type Figures = { mean: number; median: number; p95: number; max: number };

const stem =
  '<p>2026年中央经济工作会议强调，明年要坚持稳中求进工作总基调，完整准确全面贯彻新发展理念，加快构建新发展格局。下列关于会议部署的说法，<b>正确</b>的是：</p>';
const parse =
  '<p>会议指出，要实施更加积极的财政政策和适度宽松的货币政策，全方位扩大国内需求，以科技创新引领新质生产力发展。</p>'.repeat(
    3,
  );

/**
 * The round number in each title makes successive messages differ, so no refresh repeats the one
 * before it. Items 3 and 7 get type 2, the others type 1.
 */
function window10(round: number) {
  const items = [];
  for (let i = 0; i < 10; i++) {
    items.push(
      question({
        index: i,
        title: stem + `（第${round}轮）`,
        parse,
        right: 'ABD'[i % 3],
        type: i % 4 === 3 ? 2 : 1,
        options: [
          '实施更加积极的财政政策，提高财政赤字率',
          '实施适度宽松的货币政策，适时降准降息',
          '全方位扩大国内需求，大力提振消费',
          '以上说法均正确',
        ],
      }),
    );
  }
  return JSON.stringify(refresh(items, { questionsLength: 10, questionIndex: 0 }));
}

/** Times `onMessage` in the page, with a forced style and layout pass so the drawing is counted. */
async function time(qp: PageHarness, texts: string[]): Promise<Figures> {
  // The callback runs in the page and can't see this module's variables, so the texts go in as an
  // argument. Its clock therefore leaves out the trip between the processes.
  const samples = await qp.frame.evaluate((all) => {
    const w = window as unknown as { onMessage(t: string): void };
    const out: number[] = [];
    for (const text of all) {
      const start = performance.now();
      w.onMessage(text);
      // Reading a height makes the browser lay out at once; otherwise that work could fall after
      // the second clock reading.
      void document.querySelector('.slot[aria-hidden="false"] .title')?.getBoundingClientRect().height;
      void document.body.offsetHeight;
      out.push(performance.now() - start);
    }
    return out;
  }, texts);
  samples.sort((a, b) => a - b);
  // With 300 samples p95 is index 285; the `Math.min` keeps a `q` of 1 inside the array.
  const at = (q: number) => samples[Math.min(samples.length - 1, Math.floor(q * samples.length))];
  const mean = samples.reduce((a, b) => a + b, 0) / samples.length;
  return { mean, median: at(0.5), p95: at(0.95), max: samples[samples.length - 1] };
}

const fmt = (f: Figures) =>
  `mean ${f.mean.toFixed(3)} ms, median ${f.median.toFixed(2)} ms, p95 ${f.p95.toFixed(2)} ms, max ${f.max.toFixed(2)} ms`;

export async function run(): Promise<void> {
  const server = await startPageServer();
  const browser = await launchChromium();
  try {
    const qp = await PageHarness.open(browser, server.origin);
    const html = await (await fetch(`${server.origin}/question-page/indexv2.html`)).text();
    console.log(`question page size: ${(Buffer.byteLength(html) / 1024).toFixed(1)} KB (budget 150 KB)`);

    // Round 0 is sent untimed, so the timed rounds 1 to 300 refresh a page that has already been
    // given ten items.
    await qp.send(window10(0));
    const texts = Array.from({ length: ROUNDS }, (_, r) => window10(r + 1));
    const baseline = await time(
      qp,
      Array.from({ length: ROUNDS }, () => '{"action":"updateIsloadingQuestion","data":true}'),
    );
    const merge = await time(qp, texts);
    console.log(`baseline: empty onMessage round trip: ${fmt(baseline)}`);
    // The floor of 0.001 avoids dividing by zero when the coarse timer reads every baseline sample
    // as 0.
    console.log(
      `refresh of 10 items merged and current question drawn: ${fmt(merge)} (${(merge.mean / Math.max(baseline.mean, 0.001)).toFixed(0)}x baseline mean; timer resolution 0.1 ms)`,
    );
    console.log(`within one frame (${FRAME_MS} ms) at p95: ${merge.p95 <= FRAME_MS ? 'yes' : 'NO'}`);
    await qp.close();
  } finally {
    await browser.close();
    await server.close();
  }
}
