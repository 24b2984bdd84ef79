import { Toast } from '../util/app-services';

/** A catalogue item with a PDF document: the file name on the server and the local name, without ".pdf". */
export type DocumentItem = { id: string; name: string };

/** The toast of a download that fails without a status, while this build has no document download. */
export const DOWNLOAD_UNAVAILABLE = '文档下载暂不可用';

/** Downloads a set's document. This build has no documents module yet: it reports the failure, never a success. */
export function downloadDoc(_item: DocumentItem): void {
  Toast(DOWNLOAD_UNAVAILABLE);
}
