import type { FilesPort } from '../../platform/files-port';

/** A file of a local folder as a list row: `id` and `path` are its documents-relative path. */
export type FileRow = { id: string; name: string; path: string };

/** One local folder's list: where it is, how its rows look and what it says. */
export type LocalFolder = {
  folder: string;
  icon: 'file-pdf-box' | 'file-music-outline';
  emptyToast: string;
  openFailedToast: string;
  kind: 'pdf' | 'audio';
};

export const DOWNLOADS_FOLDER: LocalFolder = {
  folder: '/testpapers',
  icon: 'file-pdf-box',
  emptyToast: '无已下载文档',
  openFailedToast: '未安装可以打开pdf的文件',
  kind: 'pdf',
};

export const AUDIO_FOLDER: LocalFolder = {
  folder: '/tts',
  icon: 'file-music-outline',
  emptyToast: '暂无音频',
  openFailedToast: '没有安装可以打开音频文件的应用',
  kind: 'audio',
};

/** The folder's files in the order the file system gives; rejects when the folder cannot be read. */
export async function readFolder(files: Pick<FilesPort, 'list'>, folder: string): Promise<FileRow[]> {
  const names = await files.list(folder);
  return names.map((name) => ({ id: `${folder}/${name}`, name, path: `${folder}/${name}` }));
}
