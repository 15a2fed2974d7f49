// Each component test starts from an empty store, as a fresh browser profile would.
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';

afterEach(() => {
  cleanup();
  // Files that run in the node environment (real sockets) have no localStorage.
  globalThis.localStorage?.clear();
});
