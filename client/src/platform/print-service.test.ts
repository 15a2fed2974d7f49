import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PRINT_EVENT, type PrintedDocument, printPdf } from './print-service';

// jsdom has no PDF viewer, no print dialog and no object URLs, and never loads a blob frame: the test
// fires the frame's load itself, watches print() on the frame's window instead of a dialog, and numbers
// the URLs as the browser would hand them out.
describe('printPdf', () => {
  const bytes = new Uint8Array([37, 80, 68, 70, 45]);
  let opened: string[];
  let captured: PrintedDocument[];
  const capture = (event: Event) => captured.push((event as CustomEvent<PrintedDocument>).detail);

  beforeEach(() => {
    opened = [];
    captured = [];
    let next = 0;
    URL.createObjectURL = vi.fn(() => {
      next += 1;
      return `blob:pdf-${next}`;
    });
    URL.revokeObjectURL = vi.fn();
    window.addEventListener(PRINT_EVENT, capture);
  });

  afterEach(() => {
    window.removeEventListener(PRINT_EVENT, capture);
    vi.restoreAllMocks();
    document.body.replaceChildren();
  });

  function frames(): HTMLIFrameElement[] {
    return [...document.querySelectorAll('iframe')];
  }

  // Each new frame's print() is watched from the moment it is attached; it loads unless told otherwise.
  function watchFramePrints(behaviour: () => void, loads = true) {
    const printed: string[] = [];
    const append = document.body.append.bind(document.body);
    vi.spyOn(document.body, 'append').mockImplementation((...nodes) => {
      append(...nodes);
      for (const node of nodes) {
        if (node instanceof HTMLIFrameElement && node.contentWindow) {
          node.contentWindow.print = () => {
            printed.push(node.getAttribute('src') ?? '');
            behaviour();
          };
          if (loads) queueMicrotask(() => node.dispatchEvent(new Event('load')));
        }
      }
    });
    return printed;
  }

  it('prints the document in one hidden frame and tells listeners what it handed over', async () => {
    const printed = watchFramePrints(() => {});
    vi.spyOn(window, 'open').mockImplementation((url) => {
      opened.push(String(url));
      return null;
    });
    await printPdf(bytes, 'Document');
    await printPdf(bytes, 'Receipt');
    expect(printed).toEqual(['blob:pdf-1', 'blob:pdf-2']);
    expect(opened).toEqual([]);
    expect(captured.map((job) => [job.name, [...job.bytes]])).toEqual([
      ['Document', [...bytes]],
      ['Receipt', [...bytes]],
    ]);
    // The first job's frame and URL are let go when the next one starts, never while it may print.
    expect(frames().map((frame) => frame.getAttribute('src'))).toEqual(['blob:pdf-2']);
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:pdf-1');
    expect(URL.revokeObjectURL).not.toHaveBeenCalledWith('blob:pdf-2');
  });

  it('opens the document in a new tab when the frame does not load within 15 seconds', async () => {
    vi.useFakeTimers();
    const printed = watchFramePrints(() => {}, false);
    vi.spyOn(window, 'open').mockImplementation((url) => {
      opened.push(String(url));
      return {} as Window;
    });
    const outcome = printPdf(bytes);
    await vi.advanceTimersByTimeAsync(15_000);
    await outcome;
    vi.useRealTimers();
    expect(printed).toEqual([]);
    expect(opened).toEqual(['blob:pdf-1']);
  });

  it.each([
    ['opens the document in a new tab', { opener: 'page' }, undefined],
    ['fails with a clear message when the tab is blocked too', null, 'Allow pop-ups for this site'],
  ])('when the frame refuses to print, %s', async (_case, tab, failure) => {
    watchFramePrints(() => {
      throw new DOMException('Printing is not allowed', 'SecurityError');
    });
    vi.spyOn(window, 'open').mockImplementation((url) => {
      opened.push(String(url));
      return tab as Window | null;
    });
    const outcome = printPdf(bytes);
    if (failure === undefined) await expect(outcome).resolves.toBeUndefined();
    else await expect(outcome).rejects.toThrow(failure);
    expect(opened).toEqual(['blob:pdf-1']);
    if (tab !== null) expect(tab.opener).toBeNull();
  });
});
