/*
 * Lays out the personal centre from a single `useMineTab` call, which supplies the theme, the data
 * and every action; nothing here navigates or touches the store itself. Presses go straight to
 * those actions, and the hook's next answer redraws the screen. Shortcuts and services are lists
 * of tiles drawn by one shared component, while recent runs and other apps have markup of their
 * own. The theme picker and the share sheet are mounted at all times and are shown or hidden by
 * flags from the hook.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps, ReactNode } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { ThemeSliceState } from '../../store/theme-slice';
import { getStatusBar } from '../../util/status-bar-strip';
import { controlA11y } from '../../util/control-a11y';
import { SharePopup } from './share-popup';
import { ThemePickerDialog } from './theme-picker-dialog';
import { useMineTab } from './use-mine-tab';

/**
 * Taken from the icon component's own props, so a misspelt icon name fails to compile.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];
/**
 * `label` serves three purposes: the visible text, the accessibility label and the React key. Two
 * tiles in one list must therefore not share a label.
 */
type Tile = { label: string; icon: IconName; onPress: () => void };

/**
 * Gets the theme as a prop, so a card and its contents are coloured from the same render of the
 * hook.
 */
function Card({ theme, children }: { theme: ThemeSliceState; children: ReactNode }) {
  return <View style={[styles.card, { backgroundColor: theme.cardBgColor }]}>{children}</View>;
}

/**
 * `width` is a share of the row and decides how many tiles fit before the grid wraps. The type
 * admits strings such as `25%` but neither a bare number nor `auto`. A black theme colour, the one
 * the dark set uses, is swapped for white, since a black icon would be lost on a dark card; the
 * agreement links at the foot of the tab make the same swap.
 */
function IconTile({ tile, theme, width }: { tile: Tile; theme: ThemeSliceState; width: `${number}%` }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={tile.label}
      onPress={tile.onPress}
      style={[styles.iconTile, { width }]}
    >
      <Ionicons name={tile.icon} size={26} color={theme.themeColor === '#000000' ? '#ffffff' : theme.themeColor} />
      <Text style={[styles.iconLabel, { color: theme.mainFontColor }]}>{tile.label}</Text>
    </Pressable>
  );
}

/** The fourth tab "我": who is signed in, the latest runs, and the doors around the account and the app. */
export function PersonalCentreTab() {
  // The only source of state on this screen. `signedIn` chooses between the profile link and the
  // login link and decides whether the sign-out button exists.
  const tab = useMineTab();
  const { theme, actions: a } = tab;
  // Put after the fixed text styles wherever it is used, so the theme decides the colour and the
  // style sheet the size.
  const font = { color: theme.mainFontColor };

  // Array order is screen order. At a width of 33.3% these three fill exactly one row, and a
  // fourth would wrap onto a second.
  const shortcuts: Tile[] = [
    { label: 'QQ群', icon: 'people-outline', onPress: a.onQQGroup },
    { label: '分享', icon: 'share-social-outline', onPress: a.onShare },
    { label: '清除记录', icon: 'trash-outline', onPress: a.onClear },
  ];
  // Ten tiles at 25% wrap into rows of 4, 4 and 2. The list does not depend on `signedIn`: "注销"
  // and "打印订单" are offered to a signed-out user too, and their actions have to deal with that
  // case.
  const services: Tile[] = [
    { label: '题库更新', icon: 'cloud-download-outline', onPress: a.onBankUpdate },
    { label: '主题', icon: 'color-palette-outline', onPress: a.onTheme },
    { label: '客服', icon: 'headset-outline', onPress: a.onCustomerService },
    { label: '注销', icon: 'person-remove-outline', onPress: a.onCancelAccount },
    { label: '已下载文档', icon: 'document-text-outline', onPress: a.onDownloads },
    { label: '去好评', icon: 'thumbs-up-outline', onPress: a.onRate },
    { label: '常见问题', icon: 'help-circle-outline', onPress: a.onHelp },
    { label: '打印订单', icon: 'print-outline', onPress: a.onPrintOrders },
    { label: '上传记录', icon: 'cloud-upload-outline', onPress: a.onUpload },
    { label: '下载记录', icon: 'download-outline', onPress: a.onDownload },
  ];
  // The field is not known to be text, so anything but a string becomes empty, and an empty
  // address shows the default figure. A user without a picture and one with an unusable value
  // therefore look alike.
  const avatarUrl = typeof tab.userInfo.avatarUrl === 'string' ? tab.userInfo.avatarUrl : '';

  // The identity row sits outside the `ScrollView` and stays put while the cards scroll. The two
  // overlays come last, beside the scrolling part and not inside it. Without exams the recent card
  // keeps its title and the link to the full history; only the row of tiles is left out. The
  // version line is tested against null because null alone means that there is nothing to show.
  // Other apps are keyed by Android package, so each package may appear only once in the settings.
  return (
    <View style={[styles.screen, { backgroundColor: theme.shadowBgColor }]}>
      {getStatusBar(theme)}
      <View style={[styles.identity, { backgroundColor: theme.cardBgColor }]}>
        {avatarUrl ? (
          <Image source={{ uri: avatarUrl }} style={styles.avatar} testID="avatar-picture" />
        ) : (
          <View style={[styles.avatar, { backgroundColor: theme.themeColor }]} testID="avatar-default">
            <Ionicons name="person" size={34} color="#fff" />
          </View>
        )}
        {tab.signedIn ? (
          <Pressable
            {...controlA11y('button', `${String(tab.userInfo.nickName)}，点击编辑个人资料`)}
            onPress={a.onEditUser}
            style={styles.names}
          >
            <Text style={[styles.nickName, font]}>{String(tab.userInfo.nickName)}</Text>
            <Text style={[styles.link, font]}>点击编辑个人资料</Text>
          </Pressable>
        ) : (
          <Pressable {...controlA11y('button', '点击登录')} onPress={a.onLogin} style={styles.names}>
            <Text style={[styles.nickName, font]}>点击登录</Text>
          </Pressable>
        )}
      </View>
      <ScrollView contentContainerStyle={styles.scroll}>
        <Card theme={theme}>
          <View style={styles.cardTitleRow}>
            <Text style={[styles.cardTitle, font]}>最近练题</Text>
            <Pressable {...controlA11y('link', '查看全部最近练题')} onPress={a.onHistory}>
              <Text style={[styles.more, font]}>查看全部</Text>
            </Pressable>
          </View>
          {tab.exams.length > 0 && (
            <View style={styles.recentRow}>
              {tab.exams.map((exam) => (
                <Pressable
                  key={exam.id}
                  {...controlA11y('button', exam.objectname)}
                  testID="recent-tile"
                  onPress={() => a.onRecent(exam)}
                  style={[styles.recentTile, { borderColor: theme.themeColor }]}
                >
                  <Text style={[styles.recentName, font]} numberOfLines={2}>
                    {exam.objectname}
                  </Text>
                </Pressable>
              ))}
            </View>
          )}
        </Card>
        <Card theme={theme}>
          <View style={styles.grid}>
            {shortcuts.map((tile) => (
              <IconTile key={tile.label} tile={tile} theme={theme} width="33.3%" />
            ))}
          </View>
        </Card>
        <Card theme={theme}>
          <Text style={[styles.cardTitle, font]}>同开发者应用</Text>
          <View style={styles.grid}>
            {tab.otherApps.map((app) => (
              <Pressable
                key={app.androidPackage}
                accessibilityRole="button"
                accessibilityLabel={app.name}
                onPress={() => a.onOtherApp(app)}
                style={[styles.iconTile, { width: '25%' }]}
              >
                <View style={[styles.appIcon, { backgroundColor: theme.themeColor }]}>
                  <Text style={styles.appInitial}>{app.name.slice(0, 1)}</Text>
                </View>
                <Text style={[styles.iconLabel, font]}>{app.name}</Text>
              </Pressable>
            ))}
          </View>
        </Card>
        <Card theme={theme}>
          <Text style={[styles.cardTitle, font]}>更多服务</Text>
          <View style={styles.grid}>
            {services.map((tile) => (
              <IconTile key={tile.label} tile={tile} theme={theme} width="25%" />
            ))}
          </View>
        </Card>
        {tab.signedIn && (
          <Pressable
            {...controlA11y('button', '退出登录')}
            onPress={a.onSignOut}
            style={[styles.signOut, { backgroundColor: theme.cardBgColor }]}
          >
            <Text style={[styles.signOutText, { color: '#f44336' }]}>退出登录</Text>
          </Pressable>
        )}
        {tab.versionLine !== null && <Text style={[styles.version, font]}>{tab.versionLine}</Text>}
        <View style={styles.agreements}>
          <Text
            style={[styles.agreement, { color: theme.themeColor === '#000000' ? '#ffffff' : theme.themeColor }]}
            onPress={a.onAgreement}
            {...controlA11y('link', '用户协议')}
          >
            {'《用户协议》 '}
          </Text>
          <Text
            style={[styles.agreement, { color: theme.themeColor === '#000000' ? '#ffffff' : theme.themeColor }]}
            onPress={a.onPrivacy}
            {...controlA11y('link', '隐私政策')}
          >
            《隐私政策》
          </Text>
        </View>
      </ScrollView>
      <ThemePickerDialog visible={tab.customThemeViewVisible} onClose={a.closeTheme} />
      <SharePopup show={tab.showSharePop} closeModal={a.closeShare} actions={a} />
    </View>
  );
}

/**
 * A recent tile grows with `flex: 1` but is held to a third of the row, so one or two runs do not
 * stretch across the card. The avatar style serves both the picture and the default figure: a
 * radius of 30 on 60 by 60 makes a circle, and the centring matters only for the icon inside the
 * default. Colours that follow the theme are not in here, as this sheet is built once when the
 * module loads; they are added inline during render.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  identity: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 16 },
  avatar: { width: 60, height: 60, borderRadius: 30, alignItems: 'center', justifyContent: 'center' },
  names: { marginLeft: 14, flex: 1 },
  nickName: { fontSize: 18, fontWeight: 'bold' },
  link: { marginTop: 6, fontSize: 13 },
  scroll: { paddingBottom: 24 },
  card: { marginHorizontal: 10, marginTop: 10, borderRadius: 8, padding: 12 },
  cardTitleRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  cardTitle: { fontSize: 15, fontWeight: 'bold' },
  more: { fontSize: 13 },
  recentRow: { flexDirection: 'row', marginTop: 10 },
  recentTile: {
    flex: 1,
    maxWidth: '33.3%',
    height: 56,
    marginHorizontal: 4,
    borderWidth: 1,
    borderRadius: 6,
    padding: 6,
    justifyContent: 'center',
  },
  recentName: { fontSize: 12, textAlign: 'center' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 4 },
  iconTile: { alignItems: 'center', paddingVertical: 10 },
  iconLabel: { marginTop: 6, fontSize: 12 },
  appIcon: { width: 40, height: 40, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  appInitial: { color: '#fff', fontSize: 18, fontWeight: 'bold' },
  signOut: { marginHorizontal: 10, marginTop: 14, borderRadius: 8, paddingVertical: 12, alignItems: 'center' },
  signOutText: { fontSize: 16 },
  version: { marginTop: 16, textAlign: 'center', fontSize: 12 },
  agreements: { flexDirection: 'row', justifyContent: 'center', marginTop: 8 },
  agreement: { fontSize: 12 },
});
