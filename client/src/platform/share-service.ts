// Hands a finished PDF to the system share sheet (Web Share with a file), or downloads it under the
// same name where the browser cannot share files (most desktops).
import { pdfBlob } from './pdf-document';

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The download has started from the URL by now; a minute covers slow disks.
  window.setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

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
  download(file);
}
