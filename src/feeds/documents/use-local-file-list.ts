import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';

import { documentViewer } from '../../platform/document-viewer';
import { files } from '../../platform/files';
import { logErr, Toast } from '../../util/app-services';
import { readFolder, type FileRow, type LocalFolder } from './local-folders';

/**
 * The rows of a local folder, read on every focus. An empty folder toasts and empties the list; one
 * that cannot be read toasts the same and keeps what was shown.
 */
export function useLocalFileList(folder: LocalFolder) {
  const [rows, setRows] = useState<FileRow[]>([]);

  useFocusEffect(
    useCallback(() => {
      let current = true;
      readFolder(files, folder.folder).then(
        (next) => {
          if (!current) return;
          if (next.length === 0) Toast(folder.emptyToast);
          setRows(next);
        },
        (error: unknown) => {
          logErr(error);
          if (current) Toast(folder.emptyToast);
        },
      );
      return () => {
        current = false;
      };
    }, [folder]),
  );

  const openFile = useCallback(
    async (row: FileRow) => {
      const open = folder.kind === 'pdf' ? documentViewer.openPdf : documentViewer.openAudio;
      if (!(await open(row.path))) Toast(folder.openFailedToast);
    },
    [folder],
  );

  return { rows, openFile };
}
