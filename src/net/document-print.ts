import type { ApiReply } from './api-types';
import {
  documentFileName,
  documentUrl,
  errorMessage,
  type DocumentItem,
  type DocumentPorts,
} from './document-download';
import { readStorageLocation } from './print-storage';

/** Folder of the copies downloaded for printing. */
export const PRINT_CACHE_FOLDER = '/printCache';

export const PRINT_DOWNLOAD_FAILED = '文件加载失败';
export const ADD_PRINT_FILE_FAILED = '添加文件错误';

export type PrintMallParams = { file_url: string; file_name: string };

export type DocumentPrintPorts = DocumentPorts & {
  /** Sends the cached file to the print storage; answers the reply's text, rejects when none came. */
  upload(id: string, path: string): Promise<string>;
  /** The API client's `addPrintFile`. */
  addPrintFile(fileName: string, fileUrl: string): Promise<ApiReply>;
};

/**
 * Downloads the item's PDF into the print cache, uploads it to the print storage, registers the stored
 * file with the server and opens the print mall with it. The overlay stays up until that is decided.
 */
export async function printDoc(
  item: DocumentItem,
  openPrintMall: (params: PrintMallParams) => void,
  ports: DocumentPrintPorts,
): Promise<void> {
  ports.showLoading();
  try {
    await ports.files.makeDir(PRINT_CACHE_FOLDER);
    // The cached copy, its storage key and its form file name all take the id made safe as a file name.
    const cacheId = documentFileName(item.id);
    const path = `${PRINT_CACHE_FOLDER}/${cacheId}.pdf`;
    const { status } = await ports.downloads.download(documentUrl(ports.docBaseUrl(), item.id, ports.platform), path);
    if (status !== 200) return ports.toast(PRINT_DOWNLOAD_FAILED);
    let reply: string;
    try {
      reply = await ports.upload(cacheId, path);
    } catch (error) {
      // The storage is an outside service; a failed upload request is only logged.
      return ports.logErr(error);
    }
    const location = readStorageLocation(reply);
    if (location === undefined) return;
    const fileName = `${item.name}.pdf`;
    let added: ApiReply;
    try {
      added = await ports.addPrintFile(fileName, location);
    } catch (error) {
      ports.logErr(error);
      return ports.toast(ADD_PRINT_FILE_FAILED);
    }
    if (added.success) openPrintMall({ file_url: location, file_name: fileName });
    else ports.toast(typeof added.msg === 'string' ? added.msg : ADD_PRINT_FILE_FAILED);
  } catch (error) {
    ports.logErr(error);
    ports.toast(errorMessage(error));
  } finally {
    ports.hideLoading();
  }
}
