/*
 * Tests how a practice run gets its opening parameters, using temporary databases and a real
 * navigation stack. Every test starts with one stored record, 'r1v2', and mounts a component above
 * a home route. The parameter tests use a small component that prints the hook's result as JSON;
 * the missing-record test mounts the full screen to follow the alert and the way back.
 */
import { configureStore } from '@reduxjs/toolkit';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import { openTempDatabases, type TempDatabases } from '../../../test/temp-databases';
import { ExamService } from '../../data/services/exam-service';
import { rootReducer } from '../../store';
import { installAppServices, type AlertButton } from '../../util/app-services';
import type { PellaryV2Params } from '../../util/pellary-v2-params';
import { MISSING_RECORD_TEXT } from '../resume-record';
import { PellaryV2 } from './pellary-v2-screen';
import { useOpeningParams } from './use-opening-params';

// The phone's web view cannot load here; a run that opens nothing never draws it.
jest.mock('../../platform/web-view', () => ({ WebView: () => null }));

const Stack = createNativeStackNavigator();
/**
 * Alert calls are collected here instead of shown, so a test can press a button by calling its
 * onPress.
 */
const alerts: { title: string; message: string; buttons: AlertButton[] }[] = [];
let dbs: TempDatabases;

/**
 * Stored as text and expected back unchanged, character for character.
 */
const DO_SERI = '{"routeParams":{"doName":"练习"},"questionsVirtualAll":[]}';

// The databases are opened before the record is inserted. The alert list is shared by the tests,
// so it is emptied each time.
beforeEach(async () => {
  dbs = await openTempDatabases();
  alerts.length = 0;
  installAppServices({ Alert: (title, message, buttons) => alerts.push({ title, message, buttons }) });
  await new ExamService().insertHasId({
    id: 'r1v2',
    usetime: '00:01:00',
    subjectid: '',
    objectid: '',
    objectname: '练习',
    answerstarttime: new Date('2026-01-05T08:00:00Z'),
    answerendtime: new Date('2026-01-05T08:01:00Z'),
    jindu: '0.00',
    doSeri: DO_SERI,
  });
});
afterEach(() => dbs.close());

function Home() {
  return <Text>首页</Text>;
}

/**
 * A null result is printed as "null" and parsed back to null, so a test can tell waiting from
 * opened. Keys with undefined values vanish in the JSON.
 */
function Opening({ route }: { route: { params: PellaryV2Params } }) {
  const opening = useOpeningParams(route.params);
  return <Text testID="opening">{JSON.stringify(opening)}</Text>;
}

/**
 * Index 1 starts the stack with the tested screen on top of Home, so closing it has somewhere to
 * return to.
 */
function renderAt(screenComponent: unknown, params: PellaryV2Params) {
  render(
    <Provider store={configureStore({ reducer: rootReducer })}>
      <NavigationContainer initialState={{ index: 1, routes: [{ name: 'Home' }, { name: 'PellaryV2', params }] }}>
        <Stack.Navigator>
          <Stack.Screen name="Home" component={Home} />
          <Stack.Screen name="PellaryV2" component={screenComponent as never} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
}

const opening = () => JSON.parse(String(screen.getByTestId('opening').props.children));

// The second case hands in a record with another id and questionIndex 99; the result must be the
// same as in the first, proving that the database row wins.
test.each<[string, PellaryV2Params]>([
  ['by its id', { loadState: 2, doName: '练习', examId: 'r1v2' }],
  [
    'by its id, whatever record came with the parameters',
    { loadState: 2, doName: '练习', examId: 'r1v2', exam: { id: 'forged', doSeri: '{"questionIndex":99}' } },
  ],
])('a resumed run opens with the session record read %s', async (_case, params) => {
  renderAt(Opening, params);
  // The hook gives null until the record has been read, so the check has to wait.
  await waitFor(() => expect(opening()).not.toBeNull());
  // Of the stored row only these three fields are passed on, and examId is replaced by the record
  // itself.
  expect(opening()).toEqual({
    loadState: 2,
    doName: '练习',
    exam: { id: 'r1v2', doSeri: DO_SERI, objectname: '练习' },
  });
  expect(alerts).toEqual([]);
});

test('a new run opens at once with its parameters, a handed-in record dropped', () => {
  renderAt(Opening, { loadState: 1, action: 'order', doName: '顺序练习', exam: { id: 'forged' } });
  // No waiting here: a new run needs no database read, so the parameters are there on the first
  // render.
  expect(opening()).toEqual({ loadState: 1, action: 'order', doName: '顺序练习' });
});

test('an unknown id opens nothing, says so, and leaves the screen', async () => {
  renderAt(PellaryV2, { loadState: 2, doName: '练习', examId: 'nosuchv2' });
  await waitFor(() => expect(alerts).toHaveLength(1));
  expect(alerts[0]).toMatchObject({ title: '提示', message: MISSING_RECORD_TEXT });
  expect(alerts[0].buttons.map((b) => b.text)).toEqual(['确定']);
  // The alert alone does not close the screen; Home appears only after the button is pressed.
  expect(screen.queryByText('首页')).toBeNull();
  act(() => alerts[0].buttons[0].onPress!());
  await waitFor(() => expect(screen.getByText('首页')).toBeTruthy());
});
