// Hands a finished PDF to the system share sheet (Web Share with a file), or downloads it under the
// same name where the browser cannot share files (most desktops).
import { saveFile } from './file-download';
import { pdfBlob } from './pdf-document';

/** Shares the document as `fileName` (e.g. "receipt.pdf"); a closed share sheet is not an error. */
export async function sharePdf(bytes: Uint8Array, fileName: string): Promise<void> {
  const file = new File([pdfBlob(bytes)], fileName, { type: 'application/pdf' });
  const data: ShareData = { files: [file], title: fileName };
  if (typeof navigator.canShare === 'function' && navigator.canShare(data)) {
    try {
      await navigator.share(data);
      return;
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return;
      // Refused (the click's permission expired while the PDF was built, or the sheet failed): the
      // file still reaches the user as a download.
    }
  }
  saveFile(file, file.name);
}
