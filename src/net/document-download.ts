import type { ClipboardPort } from '../platform/clipboard-port';
import type { DownloadPort } from '../platform/download-port';
import type { FilesPort } from '../platform/files-port';

/** A catalogue item with a PDF document: the file name on the server and the local name, without ".pdf". */
export type DocumentItem = { id: string; name: string };

/** Folder of the downloaded documents in the documents directory. */
export const DOWNLOAD_FOLDER = '/testpapers';

export const DOWNLOADED = '下载成功';

/** What downloading and printing a document need: the platform's ports and the app's services. */
export type DocumentPorts = {
  downloads: DownloadPort;
  files: FilesPort;
  clipboard: ClipboardPort;
  /** The documents base URL: the file base URL followed by "/documents". */
  docBaseUrl: () => string;
  platform: string;
  toast: (text: string) => void;
  showLoading: () => void;
  hideLoading: () => void;
  logErr: (error: unknown) => void;
};

/** The document's address; iOS percent-encodes it as a whole (reserved characters stay). */
export function documentUrl(docBaseUrl: string, id: string, platform: string): string {
  const url = `${docBaseUrl}/${id}.pdf`;
  return platform === 'ios' ? encodeURI(url) : url;
}

/**
 * A local file name for a document name: characters no file name may hold ("/", "\\", NUL and other
 * control characters) become "_", and a name of dots alone, which would name a folder, is kept from
 * climbing ("..") by the same; nothing else changes.
 */
export function documentFileName(name: string): string {
  const cleaned = name.replace(/[/\\\u0000-\u001f\u007f]/g, '_');
  return /^\.*$/.test(cleaned) ? `${cleaned.replace(/\./g, '_')}_` : cleaned;
}

/** The message of a failure without a status, as its toast shows it. */
export function errorMessage(error: unknown): string {
  return error instanceof Error && error.message ? error.message : String(error);
}

function failureText(status: number): string {
  return `下载失败，错误码: ${status}, 下载链接已复制到剪贴板，请尝试在浏览器打开！`;
}

/**
 * Saves the item's PDF in the downloads folder as its name + ".pdf" (an older file of that name is
 * replaced) and opens the downloads list; any other answer than 200 puts the address on the clipboard.
 */
export async function downloadDoc(item: DocumentItem, openDownloads: () => void, ports: DocumentPorts): Promise<void> {
  ports.showLoading();
  try {
    const url = documentUrl(ports.docBaseUrl(), item.id, ports.platform);
    await ports.files.makeDir(DOWNLOAD_FOLDER);
    const { status } = await ports.downloads.download(url, `${DOWNLOAD_FOLDER}/${documentFileName(item.name)}.pdf`);
    if (status === 200) {
      ports.toast(DOWNLOADED);
      openDownloads();
      return;
    }
    // The address as built, before any percent-encoding, is what a browser takes.
    await ports.clipboard.setString(`${ports.docBaseUrl()}/${item.id}.pdf`).catch(ports.logErr);
    ports.toast(failureText(status));
  } catch (error) {
    ports.logErr(error);
    ports.toast(errorMessage(error));
  } finally {
    ports.hideLoading();
  }
}
