// Prints a finished PDF through the browser's print dialog: the document is loaded into a hidden frame
// whose print() opens the dialog for the PDF itself, not for the page around it. Where the frame cannot
// print (no frame window, a viewer that refuses), the PDF opens in a new tab, where the user prints it.
import { pdfBlob } from './pdf-document';

/**
 * Fired on `window` with the document each time one is handed to the print frame. The app does not
 * listen to it; end-to-end tests do, to read the printed PDF back while only the dialog is stubbed.
 */
export const PRINT_EVENT = 'tavrolin:print';

export interface PrintedDocument {
  /** The job name the dialog shows. */
  name: string;
  bytes: Uint8Array;
}

/** The id of the hidden frame a document is printed from; end-to-end tests stub its dialog by it. */
export const PRINT_FRAME_ID = 'tavrolin-print-frame';
const FRAME_LOAD_TIMEOUT_MS = 15_000;

// The last frame stays until the next print: removing it while its dialog is open would cancel the job.
function removePreviousFrame(): void {
  const previous = document.getElementById(PRINT_FRAME_ID);
  if (previous instanceof HTMLIFrameElement) {
    URL.revokeObjectURL(previous.src);
    previous.remove();
  }
}

function loadFrame(url: string, name: string): Promise<HTMLIFrameElement> {
  return new Promise((resolve, reject) => {
    const frame = document.createElement('iframe');
    frame.id = PRINT_FRAME_ID;
    frame.title = name;
    frame.setAttribute('aria-hidden', 'true');
    frame.tabIndex = -1;
    // Out of sight but laid out: a frame with display none never loads its viewer.
    Object.assign(frame.style, {
      position: 'fixed',
      right: '0',
      bottom: '0',
      width: '0',
      height: '0',
      border: '0',
    });
    const timer = window.setTimeout(
      () => reject(new Error('The print frame did not load')),
      FRAME_LOAD_TIMEOUT_MS,
    );
    frame.addEventListener(
      'load',
      () => {
        window.clearTimeout(timer);
        resolve(frame);
      },
      { once: true },
    );
    frame.src = url;
    document.body.append(frame);
  });
}

/**
 * Opens the print dialog for the document. Completes once the browser has taken it; fails only when
 * neither the frame nor a new tab could be used (a blocked pop-up).
 */
export async function printPdf(bytes: Uint8Array, name = 'Document'): Promise<void> {
  removePreviousFrame();
  const url = URL.createObjectURL(pdfBlob(bytes));
  window.dispatchEvent(new CustomEvent<PrintedDocument>(PRINT_EVENT, { detail: { name, bytes } }));
  try {
    const frame = await loadFrame(url, name);
    const view = frame.contentWindow;
    if (view === null) throw new Error('The print frame has no window');
    view.focus();
    view.print();
  } catch {
    const tab = window.open(url, '_blank');
    if (tab === null) {
      throw new Error('The browser blocked the print window. Allow pop-ups for this site and try again.');
    }
    tab.opener = null;
  }
}
