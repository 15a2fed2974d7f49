/*
 * Drives `sharePdf` to its two endings: the file handed to the share sheet, or a link clicked to
 * download it. Each ending writes to its own list, so a test can also show that the other one was
 * not taken. The fake sheet is put on `navigator` only by the tests that want one, and both lists
 * and the `navigator` properties are reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sharePdf } from './share-service';

// jsdom has neither a share sheet nor object URLs: both stand in for the browser's, and every download
// is caught at the link the service clicks.
describe('sharePdf', () => {
  const downloads: string[] = [];
  const shared: File[][] = [];
  const recordDownload = (event: Event) => {
    const link = event.target as HTMLAnchorElement;
    // Keeps jsdom from following the blob link; the name recorded below is all the tests need.
    event.preventDefault();
    downloads.push(link.download);
  };

  beforeEach(() => {
    downloads.length = 0;
    shared.length = 0;
    URL.createObjectURL = vi.fn(() => 'blob:pdf');
    URL.revokeObjectURL = vi.fn();
    document.addEventListener('click', recordDownload);
  });

  afterEach(() => {
    document.removeEventListener('click', recordDownload);
    // Without this the fake sheet would still be there for the next test, including the case that
    // needs a browser with none. The deletion works because both properties are defined as
    // configurable.
    Reflect.deleteProperty(navigator, 'canShare');
    Reflect.deleteProperty(navigator, 'share');
  });

  function offerShareSheet(outcome: 'shared' | 'AbortError' | 'NotAllowedError') {
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async ({ files }: ShareData) => {
        shared.push(files ?? []);
        // An AbortError ends the sharing quietly, while any other name makes the service download
        // the file.
        if (outcome !== 'shared') throw new DOMException('refused', outcome);
      },
    });
  }

  it('hands the file, named as asked, to the share sheet', async () => {
    offerShareSheet('shared');
    await sharePdf(new Uint8Array([37, 80, 68, 70]), 'receipt.pdf');
    expect(shared).toHaveLength(1);
    expect(shared[0]?.map((file) => [file.name, file.type, file.size])).toEqual([
      ['receipt.pdf', 'application/pdf', 4],
    ]);
    expect(downloads).toEqual([]);
  });

  it.each([
    ['there is no share sheet', null, ['receipt.pdf']],
    ['the share sheet refuses', 'NotAllowedError', ['receipt.pdf']],
    ['the user closes the share sheet', 'AbortError', []],
  ] as const)('downloads the file when %s, and only then', async (_case, refusal, expected) => {
    if (refusal !== null) offerShareSheet(refusal);
    await sharePdf(new Uint8Array([1]), 'receipt.pdf');
    expect(downloads).toEqual(expected);
  });
});
