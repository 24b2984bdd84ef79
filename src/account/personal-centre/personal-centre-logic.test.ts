/*
 * Exercises the logic behind the personal centre without rendering it: sharing, store links, the
 * QQ group, the version line and the rating prompt. Each part gets its platform side as an
 * argument, so the tests pass in fakes that record what they were asked. Toasts and alerts are
 * gathered by `recordAppServices`, called at the start of each test that checks them. The rating
 * tests also replace the clock and drive a real store tick by tick.
 */
import { configureStore } from '@reduxjs/toolkit';

import { recordAppServices } from '../../../test/net-client';
import { defaultSettings } from '../../config/settings-defaults';
import { createMemoryLinking } from '../../platform/memory/memory-linking';
import type { WeChatPort, WeChatShareWebpage } from '../../platform/wechat-port';
import { setConfig } from '../../store/app-slice';
import { rootReducer } from '../../store/root-reducer';
import { setHasRating, setRatingCountdown } from '../../store/user-slice';
import { joinQQGroup, QQ_MISSING, versionLine } from './personal-centre-actions';
import { createRatingPrompt, RATING_MESSAGE, RATING_TICK_MS, RATING_TITLE } from './rating-prompt';
import { createStoreLinks, MARKET_MISSING } from './store-links';
import {
  createWeChatShare,
  cutShareTitle,
  REGISTER_FAILED,
  SHARE_DESCRIPTION,
  SHARE_FAILED,
  SHARE_OK,
  SHARE_TITLE,
  WECHAT_NOT_INSTALLED,
} from './wechat-share';

/**
 * Expected addresses are built from these same settings, so a changed default does not break the
 * tests.
 */
const settings = defaultSettings();

// The limit is 15 code units. Fifteen characters pass whole; a sixteenth costs the title its end
// and adds dots. Eight surrogate pairs are 16 units, and cutting at 15 would split the last pair,
// so 7 pairs (14 units) remain. With a leading `a`, the same 7 pairs fill exactly 15. An empty
// title falls back to the app name.
describe('the share title cut', () => {
  test.each([
    ['', 'Tarvelo'],
    ['来一起刷Tarvelo辣', '来一起刷Tarvelo辣'],
    ['一二三四五六七八九十一二三四五', '一二三四五六七八九十一二三四五'],
    ['一二三四五六七八九十一二三四五六', '一二三四五六七八九十一二三四五...'],
    // Code units, not characters: a surrogate pair counts twice, and is never cut in half.
    ['𠀀𠀀𠀀𠀀𠀀𠀀𠀀𠀀', '𠀀𠀀𠀀𠀀𠀀𠀀𠀀...'],
    ['a𠀀𠀀𠀀𠀀𠀀𠀀𠀀𠀀', 'a𠀀𠀀𠀀𠀀𠀀𠀀𠀀...'],
  ])('%j becomes %j', (title, cut) => expect(cutShareTitle(title)).toBe(cut));
});

/** Stands in for the WeChat SDK, which cannot exist here. */
function fakeWeChat(answers: { registered?: boolean; installed?: boolean; errCode?: number; throws?: boolean } = {}) {
  // Pages in the order they were shared. A page is recorded whatever `errCode` is then answered.
  const shared: WeChatShareWebpage[] = [];
  const port: Pick<WeChatPort, 'registerApp' | 'isWXAppInstalled' | 'shareWebpage'> = {
    // With no answers given, the fake is registered, installed and succeeds, so a row names only
    // what goes wrong.
    registerApp: async () => answers.registered ?? true,
    isWXAppInstalled: async () => answers.installed ?? true,
    shareWebpage: async (page) => {
      // Throws before recording, so a crashed share leaves no page behind.
      if (answers.throws) throw new Error('SDK crashed');
      shared.push(page);
      return { errCode: answers.errCode ?? 0 };
    },
  };
  return { port, shared };
}

describe('the WeChat share', () => {
  // Builds a new share object on each call, so several calls in one test have only the fake and
  // the settings in common.
  const share = (wechat: ReturnType<typeof fakeWeChat>) =>
    createWeChatShare({ wechat: wechat.port, settings: () => settings });

  test('a chat gets the fixed message, cut by the rule and overridable; the timeline keeps the title whole', async () => {
    const seen = recordAppServices();
    const wechat = fakeWeChat();
    await share(wechat).shareToSession();
    await share(wechat).shareToSession({ title: '一二三四五六七八九十一二三四五六七' });
    await share(wechat).shareToTimeline();
    // The first page is compared in full, the other two only by title and scene. The second title
    // has 17 characters and arrives as 15 plus dots. Scene 0 is the chat, scene 1 the timeline.
    expect(wechat.shared).toEqual([
      {
        title: SHARE_TITLE,
        description: SHARE_DESCRIPTION,
        thumbImageUrl: settings.shareThumbUrl,
        webpageUrl: settings.shareUrl,
        scene: 0,
      },
      expect.objectContaining({ title: '一二三四五六七八九十一二三四五...', scene: 0 }),
      expect.objectContaining({ title: SHARE_TITLE, scene: 1 }),
    ]);
    expect(seen.toasts).toEqual([SHARE_OK, SHARE_OK, SHARE_OK]);
  });

  // Each failure gives a single toast, which shows that the share stops at the first obstacle. The
  // `-2` row expects silence: neither the success nor the failure message.
  test.each([
    [{ registered: false }, [REGISTER_FAILED]],
    [{ installed: false }, [WECHAT_NOT_INSTALLED]],
    [{ errCode: -2 }, []],
    [{ throws: true }, [SHARE_FAILED]],
  ])('%j answers %j', async (answers, toasts) => {
    const seen = recordAppServices();
    await share(fakeWeChat(answers)).shareToSession();
    expect(seen.toasts).toEqual(toasts);
  });
});

describe('store links', () => {
  test('Android opens the market, iOS the App Store; what cannot open toasts only for the own rating', async () => {
    const seen = recordAppServices();
    // Each fake phone can open one scheme only, so a link built for the wrong platform would not
    // be recorded.
    const android = createMemoryLinking(['market']);
    const ios = createMemoryLinking(['itms-apps']);
    const app = settings.otherApps[0];
    await createStoreLinks({ linking: android, platform: 'android', settings: () => settings }).rateThisApp();
    await createStoreLinks({ linking: android, platform: 'android', settings: () => settings }).openOtherApp(app);
    await createStoreLinks({ linking: ios, platform: 'ios', settings: () => settings }).rateThisApp();
    await createStoreLinks({ linking: ios, platform: 'ios', settings: () => settings }).openOtherApp(app);
    expect(android.opened).toEqual([
      `market://details?id=${settings.androidPackageName}`,
      `market://details?id=${app.androidPackage}`,
    ]);
    // Only the link for rating this app asks for the review form; the link to another app ends at
    // its id.
    expect(ios.opened).toEqual([
      `itms-apps://${settings.appStoreHost}/cn/app/id${settings.appStoreId}?mt=8&action=write-review`,
      `itms-apps://${settings.appStoreHost}/cn/app/id${app.appStoreId}`,
    ]);
    expect(seen.toasts).toEqual([]);

    // Nothing can be opened here. Three attempts leave one toast, so the other two fail silently.
    const none = createMemoryLinking([]);
    await createStoreLinks({ linking: none, platform: 'android', settings: () => settings }).rateThisApp();
    await createStoreLinks({ linking: none, platform: 'android', settings: () => settings }).openOtherApp(app);
    await createStoreLinks({ linking: none, platform: 'ios', settings: () => settings }).rateThisApp();
    expect(seen.toasts).toEqual([MARKET_MISSING]);
  });
});

describe('joining the QQ group', () => {
  // All three values are present at once, which lets the rows prove that Android passes only its
  // key and iOS the number followed by its own key.
  const config = { qqGroupKey: 'android-key', groupUin: '726418305', groupKey: 'ios-key' };

  test.each([
    ['android', true, [['android-key']], []],
    ['ios', true, [['726418305', 'ios-key']], []],
    ['android', false, [['android-key']], [QQ_MISSING]],
  ])('on %s with QQ %s', async (platform, success, calls, toasts) => {
    const seen = recordAppServices();
    const asked: unknown[][] = [];
    // The comma expression records the arguments first and then answers with `success`.
    const bridge = { joinQQGroup: async (...args: unknown[]) => (asked.push(args), { success }) };
    await joinQQGroup(() => bridge as never, config, platform);
    expect(asked).toEqual(calls);
    expect(seen.toasts).toEqual(toasts);
  });

  test('a bridge that fails is QQ not found', async () => {
    const seen = recordAppServices();
    // `joinQQGroup` catches the rejection and logs it; `opened` stays false, so the user sees the
    // same toast as for a plain refusal and the caller gets no exception.
    await joinQQGroup(() => ({ joinQQGroup: () => Promise.reject(new Error('no module')) }), config, 'android');
    expect(seen.toasts).toEqual([QQ_MISSING]);
  });
});

// An empty `serverVersionCode` still shows the line, because presence counts and not content. A
// version name without the code gives null.
test.each([
  [{ serverVersionCode: '', serverVersionName: '' }, '1.2.0', '当前应用版本:1.2.0   最新版本:'],
  [{ serverVersionCode: '120', serverVersionName: '1.3.0' }, '', '当前应用版本:   最新版本:1.3.0'],
  [{ serverVersionName: '1.3.0' }, '1.2.0', null],
])('the version line of %j and %j is %j', (config, local, line) => expect(versionLine(config, local)).toBe(line));

describe('the rating prompt', () => {
  // The clock must be fake before `init` runs, or the prompt would start on a real timer that the
  // tests cannot advance.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The default store is created anew on each call; a test that has to prepare state passes its
  // own.
  function start(store = configureStore({ reducer: rootReducer })) {
    const rated: number[] = [];
    createRatingPrompt({ store: () => store, rate: async () => void rated.push(1) }).init();
    return { store, rated };
  }

  test('a fresh store asks on the sixteenth tick, sets hasRating first, and never again', () => {
    const seen = recordAppServices();
    const { store, rated } = start();
    // The count starts at 15, so fifteen ticks bring it to 0 without a question. The next tick
    // finds 0 and asks.
    jest.advanceTimersByTime(15 * RATING_TICK_MS);
    expect(store.getState().user.ratingCountdown).toBe(0);
    expect(seen.alerts).toEqual([]);
    jest.advanceTimersByTime(RATING_TICK_MS - 1);
    expect(seen.alerts).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(seen.alerts.map((a) => [a.title, a.message, a.buttons.map((b) => b.text)])).toEqual([
      [RATING_TITLE, RATING_MESSAGE, ['去好评', '取消']],
    ]);
    // Already true before any button is pressed, so "取消" ends the asking just as "去好评" does.
    expect(store.getState().user.hasRating).toBe(true);
    seen.alerts[0].buttons[0].onPress?.();
    expect(rated).toEqual([1]);
    jest.advanceTimersByTime(100 * RATING_TICK_MS);
    expect(seen.alerts).toHaveLength(1);
  });

  test('the count survives a restart; an interrupted minute is lost', () => {
    const seen = recordAppServices();
    const first = start();
    // Ten whole ticks take the count from 15 to 5; the half tick is not stored.
    jest.advanceTimersByTime(10.5 * RATING_TICK_MS);
    expect(first.store.getState().user.ratingCountdown).toBe(5);
    // Dropping the pending timers plays the part of the app being closed.
    jest.clearAllTimers();
    // The next run starts from the persisted user slice.
    const next = configureStore({ reducer: rootReducer });
    next.dispatch(setRatingCountdown(first.store.getState().user.ratingCountdown));
    start(next);
    // Five ticks bring 5 down to 0 and the sixth asks. Had the lost half been kept, the question
    // would come during this step already.
    jest.advanceTimersByTime(5 * RATING_TICK_MS);
    expect(seen.alerts).toEqual([]);
    jest.advanceTimersByTime(RATING_TICK_MS);
    expect(seen.alerts).toHaveLength(1);
  });

  // The condition is set before the prompt starts. The count still runs down and then rests at 0
  // through the remaining ticks instead of going negative.
  test.each([
    ['showHideInfo is false', (s: ReturnType<typeof configureStore>) => s.dispatch(setConfig({ showHideInfo: false }))],
    ['the user already rated', (s: ReturnType<typeof configureStore>) => s.dispatch(setHasRating(true))],
  ])('never shows when %s', (_name, prepare) => {
    const seen = recordAppServices();
    const store = configureStore({ reducer: rootReducer });
    prepare(store);
    start(store);
    jest.advanceTimersByTime(30 * RATING_TICK_MS);
    expect(seen.alerts).toEqual([]);
    expect(store.getState().user.ratingCountdown).toBe(0);
  });

  test('an absent countdown (an older snapshot) is set to 15 and does not ask on that tick', () => {
    const seen = recordAppServices();
    const store = configureStore({ reducer: rootReducer });
    // The cast is needed because the action accepts numbers only. The first tick is spent on
    // setting the count, hence 15 and not 14 afterwards.
    store.dispatch(setRatingCountdown(undefined as unknown as number));
    start(store);
    jest.advanceTimersByTime(RATING_TICK_MS);
    expect(store.getState().user.ratingCountdown).toBe(15);
    expect(seen.alerts).toEqual([]);
  });
});
