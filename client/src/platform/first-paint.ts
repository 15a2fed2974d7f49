// When the page first drew something: work that may wait (fetching the next pages' code) starts once
// the first frame is out, so that none of it stands before that frame.

/** Longest to wait: a page opened in a background tab draws nothing until it is shown. */
const longestWaitMs = 1_000;

/** Settles once the page has first drawn content, at once where the browser does not tell. */
export function afterFirstPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (
      typeof PerformanceObserver === 'undefined' ||
      !PerformanceObserver.supportedEntryTypes?.includes('paint')
    ) {
      resolve();
      return;
    }
    const done = () => {
      observer.disconnect();
      clearTimeout(timer);
      resolve();
    };
    const observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName('first-contentful-paint').length > 0) done();
    });
    const timer = setTimeout(done, longestWaitMs);
    observer.observe({ type: 'paint', buffered: true });
  });
}
