// Each component test starts from an empty store, as a fresh browser profile would.
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// findBy… and waitFor wait on real work: a reply from a loopback server, a dialog's closing
// transition, a whole screen drawn. Testing Library gives up after one second, which a busy machine
// passes while the test's own time (vitest.config.ts) is far from spent.
configure({ asyncUtilTimeout: 10_000 });

afterEach(() => {
  cleanup();
  // Files that run in the node environment (real sockets) have no localStorage.
  globalThis.localStorage?.clear();
});
