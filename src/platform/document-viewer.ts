import * as FileSystem from 'expo-file-system/legacy';
import * as Sharing from 'expo-sharing';
import { Linking, Platform } from 'react-native';

import type { DocumentViewerPort } from './document-viewer-port';
import { pathSegments } from './files-port';

const uriOf = (path: string) => `${FileSystem.documentDirectory ?? ''}${pathSegments(path).join('/')}`;

/**
 * Android hands a content address to whatever views the type (a "view" request); iOS offers the file
 * in the system's document viewer and share sheet.
 */
async function open(path: string, uti: string, mimeType: string): Promise<boolean> {
  try {
    if (Platform.OS === 'android') {
      await Linking.openURL(await FileSystem.getContentUriAsync(uriOf(path)));
      return true;
    }
    if (!(await Sharing.isAvailableAsync())) return false;
    await Sharing.shareAsync(uriOf(path), { UTI: uti, mimeType });
    return true;
  } catch {
    return false;
  }
}

export const documentViewer = {
  openPdf: (path) => open(path, 'com.adobe.pdf', 'application/pdf'),
  openAudio: (path) => open(path, 'public.audio', 'audio/*'),
} satisfies DocumentViewerPort;
