/*
 * Plays touches and clicks against the pull area and the reload button, and checks when the
 * refresh runs and how long progress shows. Refreshes that must stay pending are promises the
 * tests settle themselves, so the busy state can be looked at before it ends. The scroll position
 * is set by hand on the region, since the gesture counts only from the top of the list.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PULL_THRESHOLD, PullToRefresh, ReloadButton } from './pull-to-refresh';

/**
 * The promise runs its executor at once, so `resolve` is already the real one when it is returned.
 */
function deferred() {
  let resolve = () => {};
  const promise = new Promise<void>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

function drag(area: HTMLElement, fromY: number, toY: number) {
  fireEvent.touchStart(area, { touches: [{ clientY: fromY }] });
  fireEvent.touchMove(area, { touches: [{ clientY: (fromY + toY) / 2 }] });
  fireEvent.touchMove(area, { touches: [{ clientY: toY }] });
  fireEvent.touchEnd(area, { touches: [] });
}

function renderArea(onRefresh: () => Promise<unknown>, scrollTop = 0) {
  render(
    <PullToRefresh onRefresh={onRefresh} aria-label="Items">
      <p>row</p>
    </PullToRefresh>,
  );
  const area = screen.getByRole('region', { name: 'Items' });
  // An own property shadows the inherited `scrollTop`, so the touch handlers read the chosen
  // position without any real scrolling.
  Object.defineProperty(area, 'scrollTop', { configurable: true, value: scrollTop });
  return area;
}

describe('PullToRefresh', () => {
  it('refreshes once on a pull past the threshold and shows progress until it settles', async () => {
    const load = deferred();
    const onRefresh = vi.fn(() => load.promise);
    const area = renderArea(onRefresh);
    // The indicator moves half as far as the finger.
    drag(area, 100, 100 + PULL_THRESHOLD * 2 + 10);
    // The finger travels 64 * 2 + 10 = 138 pixels, damped to 69, which is past the threshold of
    // 64.
    expect(onRefresh).toHaveBeenCalledTimes(1);
    screen.getByRole('progressbar', { name: 'Refreshing' });
    expect(area.getAttribute('aria-busy')).toBe('true');
    // A second pull while the first refresh runs starts nothing.
    drag(area, 100, 400);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // The async `act` lets the code after `await onRefresh()` run, so the progress is gone before
    // the checks.
    await act(async () => load.resolve());
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByTestId('pull-indicator')).toBeNull();
  });

  // The short pull travels 118 pixels and counts as 59, under 64. At a scroll position of 120 the
  // touch start is not recorded, so no move counts. The swipe from 400 to 100 travels a negative
  // distance, which sets the pull to 0.
  it.each([
    ['a pull short of the threshold', 0, 100, 100 + PULL_THRESHOLD * 2 - 10],
    ['a pull while the list is scrolled down', 120, 100, 400],
    ['an upward swipe', 0, 400, 100],
  ])('leaves %s as a scroll', (_case, scrollTop, fromY, toY) => {
    const onRefresh = vi.fn(async () => {});
    const area = renderArea(onRefresh, scrollTop);
    drag(area, fromY, toY);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(screen.queryByTestId('pull-indicator')).toBeNull();
  });

  it('follows the finger while pulling, before anything is refreshed', () => {
    const onRefresh = vi.fn(async () => {});
    const area = renderArea(onRefresh);
    fireEvent.touchStart(area, { touches: [{ clientY: 50 }] });
    fireEvent.touchMove(area, { touches: [{ clientY: 90 }] });
    screen.getByTestId('pull-indicator');
    // A cancelled touch drops the pull without asking whether it was far enough, unlike a touch
    // end.
    fireEvent.touchCancel(area);
    expect(screen.queryByTestId('pull-indicator')).toBeNull();
    expect(onRefresh).not.toHaveBeenCalled();
  });
});

describe('ReloadButton', () => {
  it('runs the reload once and is disabled with progress until it settles', async () => {
    const load = deferred();
    const onReload = vi.fn(() => load.promise);
    render(<ReloadButton onReload={onReload} />);
    const button = screen.getByRole('button', { name: 'Refresh' });
    fireEvent.click(button);
    expect(onReload).toHaveBeenCalledTimes(1);
    expect((button as HTMLButtonElement).disabled).toBe(true);
    screen.getByRole('progressbar', { name: 'Refreshing' });
    await act(async () => load.resolve());
    expect((button as HTMLButtonElement).disabled).toBe(false);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
