/*
 * Checks how many rows VirtualRows draws at two moments: on the first render, when the window's
 * height sets the count, and after an animation frame, when the height of its own box does. Frame
 * callbacks are collected in `frames` and run by hand, so the test can look at the list in
 * between.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { VirtualRows } from './virtual-rows';

const items = Array.from({ length: 200 }, (_, index) => `Row ${index}`);
const rowHeight = 50;
const overscan = 2;

function drawList() {
  render(
    <VirtualRows
      items={items}
      estimate={() => rowHeight}
      overscan={overscan}
      testId="rows"
      sx={{ height: 300, overflow: 'auto' }}
      row={(item) => <p>{item}</p>}
    />,
  );
}

const drawnRows = () => screen.queryAllByText(/^Row \d+$/).map((row) => row.textContent);

const frames: FrameRequestCallback[] = [];

afterEach(() => {
  vi.unstubAllGlobals();
  frames.length = 0;
});

describe('VirtualRows before and after the first frame', () => {
  it('draws the rows the window holds at once, and those its box holds once the frame is drawn', () => {
    // push returns the new length, which serves as the frame's handle.
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    vi.stubGlobal('cancelAnimationFrame', () => {});
    // jsdom lays nothing out: the box reports the height its styles give it.
    const clientHeight = vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(300);

    drawList();
    // The window's height (jsdom's 768) in rows, before any box has been read.
    const windowRows = Math.ceil(window.innerHeight / rowHeight) + overscan;
    // 768 / 50 rounds up to 16, plus 2 of overscan: rows 0 to 17.
    expect(drawnRows()).toEqual(items.slice(0, windowRows));
    expect(clientHeight).not.toHaveBeenCalled();

    act(() => {
      // splice empties the queue first, so a frame requested by a callback is left waiting.
      for (const frame of frames.splice(0)) frame(performance.now());
    });
    // 300 / 50 + 2 leaves 8 rows.
    expect(drawnRows()).toEqual(items.slice(0, 300 / rowHeight + overscan));
  });
});
