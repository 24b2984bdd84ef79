import type { DocumentViewerPort } from './document-viewer-port';
import { files } from './files.web';

/** The browser's own viewer, in a new tab, for the file read out of the app's folder. */
async function open(path: string, type: string): Promise<boolean> {
  try {
    const bytes = await files.read(path);
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
    const opened = window.open(url, '_blank');
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return opened !== null;
  } catch {
    return false;
  }
}

export const documentViewer = {
  openPdf: (path) => open(path, 'application/pdf'),
  openAudio: (path) => open(path, 'audio/mpeg'),
} satisfies DocumentViewerPort;
