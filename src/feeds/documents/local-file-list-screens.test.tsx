/*
 * Runs the same two tests against the download list and the audio list, with file access and the
 * document viewer replaced by test doubles. A written file should become a row, a tap on it should
 * reach the viewer, and the viewer's answer decides whether a toast follows. Toasts and viewer
 * calls are collected in shared arrays that are emptied before each test. Files on disk are not,
 * so the empty-folder test has to run before the one that writes.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { renderInStack } from '../../../test/catalogue-screen-harness';
import { testDocumentsDir, testFiles } from '../../../test/document-test-ports';
import { removeTempDir } from '../../../test/temp-databases';
import { installAppServices } from '../../util/app-services';
import { AudioFileList, DownloadFileList } from './local-file-list-screens';

jest.mock('../../platform/files', () => ({
  files: jest.requireActual('../../../test/document-test-ports').testFiles,
}));
// No phone here can hand a file to another application: the viewer records what it was asked to open.
const mockViewer = { opened: [] as string[], canOpen: true };
// Jest lifts this call above the imports, and its factory may only use outer variables whose names
// start with `mock`. `mockViewer` is read when a file is opened, after it has been initialised.
jest.mock('../../platform/document-viewer', () => ({
  documentViewer: {
    // `push` returns the new length, at least 1, so the comparison is always true and the result
    // is `canOpen`, with the path recorded either way.
    openPdf: async (path: string) => mockViewer.opened.push(`pdf ${path}`) > 0 && mockViewer.canOpen,
    openAudio: async (path: string) => mockViewer.opened.push(`audio ${path}`) > 0 && mockViewer.canOpen,
  },
}));

const toasts: string[] = [];
beforeAll(() => installAppServices({ Toast: (text) => toasts.push(text) }));
beforeEach(() => {
  // Emptied in place, because the installed Toast callback keeps pushing to this same array.
  toasts.length = 0;
  mockViewer.opened.length = 0;
  mockViewer.canOpen = true;
});
afterAll(() => removeTempDir(testDocumentsDir));

/** The list with a way to another screen, to see it read again when it regains focus. */
const leavable = (List: ComponentType) =>
  function Leavable({ navigation }: { navigation: { navigate(route: string): void } }) {
    return (
      <>
        <List />
        <Text testID="leave" onPress={() => navigation.navigate('Login')}>
          leave
        </Text>
      </>
    );
  };

const rowNames = () => screen.queryAllByTestId(/^file-row-/).map((row) => row.props.testID);

describe.each([
  ['DownloadFileList', DownloadFileList, 'testpapers', 'A讲义.pdf', '无已下载文档', 'pdf', '未安装可以打开pdf的文件'],
  ['AudioFileList', AudioFileList, 'tts', '一月.mp3', '暂无音频', 'audio', '没有安装可以打开音频文件的应用'],
] as const)('%s', (name, Screen, folder, file, emptyToast, kind, failToast) => {
  test('before any file it says the folder is empty', async () => {
    renderInStack(name, Screen, undefined, []);
    await waitFor(() => expect(toasts).toEqual([emptyToast]));
    expect(rowNames()).toEqual([]);
  });

  test('lists the folder again on return, and opens a tapped file with another application', async () => {
    await testFiles.write(`${folder}/${file}`, new Uint8Array([1]));
    renderInStack(name, leavable(Screen), undefined, ['Login']);
    await waitFor(() => expect(rowNames()).toEqual([`file-row-${file}`]));
    fireEvent.press(screen.getByTestId(`file-row-${file}`));
    // The viewer gets a leading slash that the write path lacks: `testpapers/A讲义.pdf` is opened as
    // `/testpapers/A讲义.pdf`.
    await waitFor(() => expect(mockViewer.opened).toEqual([`${kind} /${folder}/${file}`]));
    expect(toasts).toEqual([]);

    mockViewer.canOpen = false;
    fireEvent.press(screen.getByTestId(`file-row-${file}`));
    await waitFor(() => expect(toasts).toEqual([failToast]));

    // A file added while another screen was in front is there when the list comes back.
    fireEvent.press(screen.getByTestId('leave'));
    await screen.findByTestId('opened');
    await testFiles.write(`${folder}/z-${file}`, new Uint8Array([2]));
    fireEvent.press(screen.getByTestId('back'));
    // Compared as sets, so the order of the rows is left open.
    await waitFor(() => expect(new Set(rowNames())).toEqual(new Set([`file-row-${file}`, `file-row-z-${file}`])));

    // Emptied meanwhile: the toast again and no rows.
    await testFiles.delete(folder);
    fireEvent.press(screen.getByTestId('leave'));
    await screen.findByTestId('opened');
    fireEvent.press(screen.getByTestId('back'));
    await waitFor(() => expect(rowNames()).toEqual([]));
    // Only the last toast counts here, since the failed opening has already left one.
    expect(toasts.at(-1)).toBe(emptyToast);
  });
});
