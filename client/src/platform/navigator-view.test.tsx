/*
 * Renders NavigatorView with small probe pages and drives it through the shared AppNavigator.key,
 * checking what a page keeps while covered, when it counts as gone and where the window scrolls.
 * The view puts its stack into the key in an effect on mount and empties it on unmount, so
 * navigator() works only between the two.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, type NavigatorState } from './app-navigator';
import { NavigatorView } from './navigator-view';
import { type MountedCheck, useMounted } from './use-mounted';

function Counter() {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount((value) => value + 1)}>
      Count {count}
    </button>
  );
}

let checks: MountedCheck[] = [];

function Probe({ label }: { label: string }) {
  // Collects one check per render, so checks[0] belongs to the first page rendered and can still
  // be called after that page is gone.
  checks.push(useMounted());
  return <p>{label}</p>;
}

function navigator(): NavigatorState {
  const state = AppNavigator.key.currentState;
  if (!state) throw new Error('no navigator mounted');
  return state;
}

beforeEach(() => {
  window.history.replaceState(null, '', '/');
  checks = [];
});

afterEach(async () => {
  // Let the history traversals of the test land before the next one starts.
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
});

describe('NavigatorView', () => {
  it('keeps the page below mounted with its state while another page is on top', async () => {
    render(
      <NavigatorView
        navigatorKey={AppNavigator.key}
        routes={{ '/home': () => <Counter /> }}
        initialPage={() => <Counter />}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Count 0' }));
    fireEvent.click(screen.getByRole('button', { name: 'Count 1' }));

    let result: Promise<unknown> = Promise.resolve();
    // The braces keep the push promise from being returned to act, which would then treat the
    // callback as async.
    act(() => {
      result = navigator().push(<p>Receipt</p>);
    });
    screen.getByText('Receipt');
    // The counter is still mounted, but role queries skip elements hidden from the accessibility
    // tree.
    expect(screen.queryByRole('button')).toBeNull();

    act(() => navigator().pop('printed'));
    expect(await result).toBe('printed');
    screen.getByRole('button', { name: 'Count 2' });
  });

  it('a page counts as gone as soon as it leaves the stack, and the key empties on unmount', () => {
    const view = render(
      <NavigatorView
        navigatorKey={AppNavigator.key}
        routes={{ '/login': () => <Probe label="login" /> }}
        initialPage={() => <Probe label="splash" />}
      />,
    );
    const splashMounted = checks[0] as MountedCheck;
    expect(splashMounted()).toBe(true);

    // Called outside act, so the transition it starts is not flushed before the next check runs.
    navigator().pushReplacementNamed('/login');
    // Before React has even re-rendered, late work of the splash page must see it as gone.
    expect(splashMounted()).toBe(false);

    view.unmount();
    expect(AppNavigator.key.currentState).toBeNull();
  });

  it('gives a covered page its scroll position back and starts a new page at the top', () => {
    const scrollTo = vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
    const scrollWindowTo = (y: number) => {
      Object.defineProperty(window, 'scrollY', { value: y, configurable: true });
      // The view reads scrollY only when a scroll event fires; changing the property alone would
      // go unnoticed.
      window.dispatchEvent(new Event('scroll'));
    };
    render(<NavigatorView navigatorKey={AppNavigator.key} routes={{}} initialPage={() => <p>List</p>} />);
    scrollWindowTo(640);
    act(() => void navigator().push(<p>Form</p>));
    expect(scrollTo).toHaveBeenLastCalledWith(0, 0);

    scrollWindowTo(25);
    act(() => navigator().pop());
    // 640 was saved for the list when the form covered it; the form's own 25 is not kept, as that
    // page has left the stack.
    expect(scrollTo).toHaveBeenLastCalledWith(0, 640);
    scrollTo.mockRestore();
  });
});
