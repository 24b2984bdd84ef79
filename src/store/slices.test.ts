/*
 * Checks the three slices through the root reducer, so each action is seen acting on the complete
 * state. The tests cover the defaults, one table row per app and user action, and the theme
 * colours with their derived fields. Several compare references as well as values, because an
 * untouched slice must remain the same object. The app and user actions replace a field whole,
 * while the theme action merges over its slice.
 */
import { appDefaults, setArea, setCatalog, setConfig, setDoQCount, setFontMultiple, setIsStar } from './app-slice';
import { setShowAllComment, setShowNotice, setTotalQCount, setUseViewPager } from './app-slice';
import { rootReducer, type RootState } from './root-reducer';
import { getTheme, isNightTheme, ThemeFlags } from './theme-flags';
import { setTheme } from './theme-slice';
import { isSignedIn, setHasRating, setLoginInfo, setRatingCountdown, setUserInfo, userDefaults } from './user-slice';
import { settings } from '../settings';

/**
 * Builds a new root state on each call by reducing from undefined with an action that no slice
 * handles.
 */
const initial = (): RootState => rootReducer(undefined, { type: '@@init' });

test('the slices start at their defaults', () => {
  expect(initial()).toEqual({
    app: {
      fontMultiple: 1,
      doQCount: 0,
      totalQCount: 1,
      config: {
        serverVersionCode: '',
        serverVersionName: '',
        examDay: '',
        showHideInfo: true,
        qqGroupKey: settings.qqGroupKey,
        groupUin: settings.groupUin,
        groupKey: settings.groupKey,
        maxQVersion: '',
        isMustInstall: false,
      },
      area: { id: 'all', city: '全部' },
      catalog: { showName: '全部', topCatName: '' },
      showNotice: true,
      isStar: false,
      useViewPager: 1,
      showAllComment: false,
    },
    user: {
      userInfo: { imei: '', nickName: '', avatarUrl: '', mobile: '', token: '' },
      loginInfo: { mobile: '', password: '' },
      ratingCountdown: 15,
    },
    theme: getTheme(ThemeFlags.Default),
  });
  expect(initial().app).toEqual(appDefaults());
  expect(initial().user).toEqual(userDefaults());
  // toEqual treats an undefined property like a missing one, so only this check proves that
  // hasRating is absent until it is set.
  expect('hasRating' in initial().user).toBe(false);
  // These settings are checked by length and alphabet only, so their values can change without
  // touching the test.
  expect(settings.qqGroupKey).toMatch(/^[A-Za-z0-9_]{32}$/);
  expect(settings.groupUin).toMatch(/^\d{9}$/);
  expect(settings.groupKey).toMatch(/^[0-9a-f]{64}$/);
});

/**
 * Typing the parameter as never lets creators with different payload types share one array; the
 * test casts the payload when it calls them.
 */
type Case = [string, (payload: never) => { type: string; payload: unknown }, unknown, 'app' | 'user', string];

const cases: Case[] = [
  ['App/SET_FONT_MULTIPLE', setFontMultiple, '1.2', 'app', 'fontMultiple'],
  ['App/SET_DO_QCOUNT', setDoQCount, 42, 'app', 'doQCount'],
  ['App/SET_TOTAL_COUNT', setTotalQCount, 900, 'app', 'totalQCount'],
  ['App/SET_CONFIG', setConfig, { examDay: '2026-12-01', maxQVersion: '2026-01-01T00:00:00.000Z' }, 'app', 'config'],
  ['App/SET_AREA', setArea, { id: '110000', city: '北京' }, 'app', 'area'],
  ['App/SET_CATALOG', setCatalog, { showName: '国考', topCatName: '公务员' }, 'app', 'catalog'],
  ['App/SET_SHOWNOTICE', setShowNotice, false, 'app', 'showNotice'],
  ['App/SET_IS_STAR', setIsStar, true, 'app', 'isStar'],
  ['App/SET_USE_VIEW_PAGER', setUseViewPager, 0, 'app', 'useViewPager'],
  ['App/SET_SHOW_ALL_COMMENT', setShowAllComment, true, 'app', 'showAllComment'],
  ['User/SET_USER_INFO', setUserInfo, { imei: 'u1', nickName: '小王', token: 't' }, 'user', 'userInfo'],
  ['User/SET_LOGIN_INFO', setLoginInfo, { mobile: '13800138000', password: 'pw' }, 'user', 'loginInfo'],
  ['User/SET_HAS_RATING', setHasRating, true, 'user', 'hasRating'],
  ['User/SET_RATING_COUNTDOWN', setRatingCountdown, 14, 'user', 'ratingCountdown'],
];

// The expected type strings are written out in the table, so renaming an action or pointing a
// creator at another field fails its row.
test.each(cases)('%s replaces exactly %s.%s by the payload', (type, creator, payload, slice, field) => {
  const action = creator(payload as never);
  expect(action).toEqual({ type, payload });
  const before = initial();
  // The text taken before the action shows afterwards that the reducer did not change the old
  // state in place.
  const frozen = JSON.stringify(before);
  const after = rootReducer(before, action);
  expect(JSON.stringify(before)).toBe(frozen);
  expect(after[slice]).not.toBe(before[slice]);
  // toBe requires the payload object itself in the field: records such as config are stored as
  // given, not merged or copied.
  expect((after[slice] as Record<string, unknown>)[field]).toBe(payload);
  expect(after[slice]).toEqual({ ...before[slice], [field]: payload });
  const otherSlices = (['app', 'user', 'theme'] as const).filter((name) => name !== slice);
  // The slices not addressed keep their references, so selectors that return them see no change.
  for (const other of otherSlices) expect(after[other]).toBe(before[other]);
});

test('a foreign action leaves every slice as it was', () => {
  const before = initial();
  const after = rootReducer(before, { type: 'Other/SET_FONT_MULTIPLE', payload: 2 });
  // When no slice changes, combineReducers returns the state object it was given, and the root
  // reducer passes that on.
  expect(after).toBe(before);
});

test('setUserInfo with only imei leaves the account fields absent: signed out', () => {
  const state = rootReducer(
    rootReducer(initial(), setUserInfo({ imei: 'a', nickName: '小王', token: 't' })),
    setUserInfo({ imei: 'b' }),
  );
  // The second payload replaces the first, so nickName and token disappear and are not carried
  // over to imei "b".
  expect(state.user.userInfo).toEqual({ imei: 'b' });
  expect(isSignedIn(state.user.userInfo)).toBe(false);
  // A nickName is enough to count as signed in; no token is needed.
  expect(isSignedIn({ nickName: '小王' })).toBe(true);
});

test('setConfig with a record lacking groupKey leaves config without groupKey', () => {
  const state = rootReducer(initial(), setConfig({ qqGroupKey: 'k', groupUin: '1' }));
  expect(state.app.config).toEqual({ qqGroupKey: 'k', groupUin: '1' });
  // The default config does have a groupKey, so its absence here shows that the payload is not
  // merged with the defaults.
  expect('groupKey' in state.app.config).toBe(false);
});

test('ThemeFlags lists the 21 colours in order', () => {
  // Object.entries follows declaration order for these keys, so comparing lists catches a
  // reordered colour, which comparing objects would miss.
  expect(Object.entries(ThemeFlags)).toEqual([
    ['Default', '#0170ff'],
    ['Night', '#000000'],
    ['Red', '#F44336'],
    ['Pink', '#E91E63'],
    ['Purple', '#9C27B0'],
    ['DeepPurple', '#673AB7'],
    ['Indigo', '#3F51B5'],
    ['Blue', '#2196F3'],
    ['LightBlue', '#03A9F4'],
    ['Cyan', '#00BCD4'],
    ['Teal', '#009688'],
    ['Green', '#4CAF50'],
    ['LightGreen', '#8BC34A'],
    ['Lime', '#CDDC39'],
    ['Yellow', '#FFEB3B'],
    ['Amber', '#FFC107'],
    ['Orange', '#FF9800'],
    ['DeepOrange', '#FF5722'],
    ['Brown', '#795548'],
    ['Grey', '#9E9E9E'],
    ['BlueGrey', '#607D8B'],
  ]);
});

// The rows cover the night colour, an ordinary colour and the default one. The last two share
// every derived field and differ only in themeColor.
test.each([
  [
    '#000000',
    {
      themeColor: '#000000',
      mainBgColor: '#000000',
      cardBgColor: '#444444',
      shadowBgColor: '#000000',
      mainFontColor: '#ffffff',
      whiteFontColor: '#fff',
      tabColor: '#444444',
    },
  ],
  [
    '#F44336',
    {
      themeColor: '#F44336',
      mainBgColor: '#fff',
      cardBgColor: '#fff',
      shadowBgColor: '#f3f5f9',
      mainFontColor: '#444444',
      whiteFontColor: '#fff',
      tabColor: '#f3f5f9',
    },
  ],
  [
    '#0170ff',
    {
      themeColor: '#0170ff',
      mainBgColor: '#fff',
      cardBgColor: '#fff',
      shadowBgColor: '#f3f5f9',
      mainFontColor: '#444444',
      whiteFontColor: '#fff',
      tabColor: '#f3f5f9',
    },
  ],
])('setTheme(%p) carries getTheme of the colour and sets all seven fields', (color, theme) => {
  const action = setTheme(color);
  expect(action).toEqual({ type: 'Theme/SET_THEME', payload: theme });
  expect(getTheme(color)).toEqual(theme);
  // Starting from night makes the merge visible. From the defaults, "#F44336" would change
  // themeColor alone, while from night six of the seven fields must be overwritten, whiteFontColor
  // being "#fff" in both.
  const night = rootReducer(initial(), setTheme(ThemeFlags.Night));
  expect(rootReducer(night, action).theme).toEqual(theme);
  expect(isNightTheme(theme)).toBe(color === '#000000');
});

test('the theme slice merges its payload over the slice', () => {
  // The extra field stands for one that getTheme does not produce. It survives because the payload
  // is spread over the slice, and the cast is needed since the slice type has no such field.
  const withExtra = rootReducer(
    { ...initial(), theme: { ...initial().theme, legacyField: 'kept' } as RootState['theme'] },
    setTheme('#F44336'),
  );
  expect(withExtra.theme).toMatchObject({ legacyField: 'kept', themeColor: '#F44336' });
});

test('only exactly "#000000" is the night theme', () => {
  // The colour is compared as text: "#000" means the same black in CSS but gets the light card
  // background.
  expect(getTheme('#000').cardBgColor).toBe('#fff');
  expect(isNightTheme({ themeColor: '#000' })).toBe(false);
});
