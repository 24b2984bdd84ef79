/*
 * Joins the question page in its web view to the native parts around it. `PellaryV2` settles the
 * opening parameters and then mounts `PracticeRun`, which gets a controller and its state from one
 * hook. Page messages and taps go into the controller; the state it returns decides which bar,
 * dialog or paper is shown. The components here hold no run state of their own.
 */
import { useCallback, useMemo, useState } from 'react';
import { View } from 'react-native';

import { questionPageSource } from '../../platform/question-page-source';
import { WebView } from '../../platform/web-view';
import { useAppSelector } from '../../store';
import { logErr } from '../../util/app-services';
import type { PellaryV2Params } from '../../util/pellary-v2-params';
import { getStatusBar } from '../../util/status-bar-strip';
import type { PracticeRouteParams } from '../engine/practice-types';
import { AnswerCard } from './answer-card';
import { MockExamBar } from './mock-exam-bar';
import { RunSummaryDialog } from './run-summary-dialog';
import { ScrapPaper } from './scrap-paper';
import { SettingDialog } from './setting-dialog';
import { useOpeningParams } from './use-opening-params';
import { usePracticeController } from './use-practice-controller';

/** The practice screen: the question page in a web view, with the answer card, settings and scrap paper. */
export function PellaryV2({ route }: { route: { params?: PellaryV2Params } }) {
  const mainBgColor = useAppSelector((s) => s.theme.mainBgColor);
  const opening = useOpeningParams(route.params ?? {});
  // The run is a separate component so that its hooks start only with settled parameters; until
  // then a plain background fills the screen.
  if (!opening) return <View style={{ flex: 1, backgroundColor: mainBgColor }} />;
  return <PracticeRun params={opening} />;
}

function PracticeRun({ params }: { params: PracticeRouteParams }) {
  const theme = useAppSelector((s) => s.theme);
  const fontMultiple = useAppSelector((s) => s.app.fontMultiple);
  const { controller, state, attachWebView, summary } = usePracticeController(params);
  // The initialiser runs once per mount, so later renders hand the web view the same address.
  const [uri] = useState(() => questionPageSource.initWBSource());
  // Keeps its identity until the controller changes. A message that arrives before there is a
  // controller is dropped.
  const onMessage = useCallback((text: string) => void controller?.handleMessage(text), [controller]);
  const entries = state?.questionsVirtualAll;
  // True only during a mock exam that is not handed in. An ordinary run has no `mock`, so its
  // verdicts show at once.
  const hidden = state?.mock !== undefined && !state.mock.handedIn;
  // Before the hand-in the answer card shows what was answered, never whether it was right.
  const cardEntries = useMemo(
    () => (hidden ? entries?.map(({ rst: _rst, ...entry }) => entry) : entries) ?? [],
    [entries, hidden],
  );

  // This return has to stay below the hooks, because React needs the same hooks in the same order
  // on each render.
  if (!controller || !state) return <View style={{ flex: 1, backgroundColor: theme.mainBgColor }} />;
  // The back requests of the card, settings and summary all go to `handleBack`, so one place
  // decides what closes first, even when scrap paper lies over an open dialog. The summary uses it
  // for `onClose` too, while the card and settings have close calls of their own. Scrap paper is
  // mounted only while it is shown.
  return (
    <View style={{ flex: 1, backgroundColor: theme.mainBgColor }}>
      {getStatusBar(theme)}
      {state.mock ? (
        <MockExamBar
          clock={state.mock}
          fontColor={theme.mainFontColor}
          backgroundColor={theme.cardBgColor}
          accentColor={theme.themeColor}
          onHandIn={() => controller.handIn()}
        />
      ) : null}
      <WebView
        ref={attachWebView}
        kind="shipped"
        uri={uri}
        style={{ flex: 1 }}
        onMessage={onMessage}
        onError={(description) => logErr(description)}
      />
      <AnswerCard
        visible={state.dtkDialogVisible}
        contentVisible={state.dtkContentVisible}
        entries={cardEntries}
        questionIndex={state.questionIndex}
        questionsLength={state.questionsLength}
        loadingText={state.dtkLoadingText}
        fontColor={theme.mainFontColor}
        backgroundColor={theme.cardBgColor}
        onShown={() => controller.showDtkContent()}
        onClose={() => controller.closeDtkDialog()}
        onBack={() => controller.handleBack()}
        onPick={(position) => controller.dtkItemOnPress(position)}
        onEndReached={() => controller.dtkEndReached()}
        onSummary={() => controller.showRunSummary()}
      />
      <SettingDialog
        visible={state.settingDialogVisible}
        doType={state.doType}
        fontMultiple={fontMultiple}
        fontColor={theme.mainFontColor}
        backgroundColor={theme.cardBgColor}
        onClose={() => controller.closeSettingDialog()}
        onBack={() => controller.handleBack()}
        setDoType={(value) => controller.setDoType(value)}
        fontJia={() => controller.fontJia()}
        fontJian={() => controller.fontJian()}
      />
      <RunSummaryDialog
        summary={summary}
        fontColor={theme.mainFontColor}
        backgroundColor={theme.cardBgColor}
        accentColor={theme.themeColor}
        onClose={() => controller.handleBack()}
        onBack={() => controller.handleBack()}
        onPractiseErrors={() => controller.practiseErrors()}
      />
      {state.showScrapPaper ? (
        <ScrapPaper
          shadowColor={theme.shadowBgColor}
          fontColor={theme.mainFontColor}
          paperColor={theme.mainBgColor}
          onClose={() => controller.hideScrapPaper()}
        />
      ) : null}
    </View>
  );
}
