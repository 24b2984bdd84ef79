/*
 * Two thin screens over one hook: each tells `usePrintMall` which mall page it wants and spreads
 * the result into `PrintMallView`. The hook does the checks, the injection and the payments, so a
 * screen adds only its own frame. The document screen draws a bar with an exit button above the
 * mall, while the order screen is the mall alone.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { RouteParams } from '../../config/routes';
import { useAppSelector } from '../../store/hooks';
import { getStatusBar } from '../../util/status-bar-strip';
import { PrintMallView } from './print-mall-view';
import { usePrintMall } from './use-print-mall';
import { controlA11y } from '../../util/control-a11y';

/** The print mall's start page with the uploaded file; "退出打印" leaves it. */
export function PrintDoc({ route, navigation }: NativeStackScreenProps<RouteParams, 'PrintDoc'>) {
  const theme = useAppSelector((state) => state.theme);
  // Missing route params or a missing address become empty text, which the hook answers with a
  // toast and a step back instead of opening the mall.
  const mall = usePrintMall({ kind: 'doc', fileUrl: route.params?.file_url ?? '' }, navigation);
  return (
    <View style={[styles.fill, { backgroundColor: theme.cardBgColor }]}>
      {getStatusBar(theme)}
      <View style={styles.top}>
        <Pressable
          {...controlA11y('button', '退出打印')}
          onPress={() => navigation.goBack()}
          style={styles.exit}
          testID="print-exit"
        >
          <Text style={[styles.exitText, { color: theme.themeColor }]}>退出打印</Text>
        </Pressable>
      </View>
      <PrintMallView {...mall} />
    </View>
  );
}

/** The mall's order list ("打印订单"). */
export function PrintOrder({ navigation }: NativeStackScreenProps<RouteParams, 'PrintOrder'>) {
  const mall = usePrintMall({ kind: 'order' }, navigation);
  return <PrintMallView {...mall} />;
}

/**
 * `fill` gives the document screen the full height, so the mall gets what remains below the
 * 44-point bar.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  top: { height: 44, flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center' },
  exit: { paddingHorizontal: 16, paddingVertical: 8 },
  exitText: { fontSize: 15 },
});
