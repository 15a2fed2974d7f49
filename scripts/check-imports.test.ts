/*
 * Tests checkImports by running it on small repositories written to disk. Each test hands tree a
 * map of paths to source text, passes the returned root to checkImports and compares the list of
 * messages, where an empty list means nothing was refused. The first group covers which part may
 * import from which, the second covers cycles. The roots list links tree to the afterEach hook,
 * which deletes what a test created.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { checkImports } from './check-imports.mjs';

/**
 * Filled by tree and emptied after each test, so folders are removed even when an assertion fails.
 */
const roots: string[] = [];

/** A repository of the given files, with the workspace packages every tree shares. */
function tree(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'check-imports-'));
  roots.push(root);
  const all: Record<string, string> = {
    'package.json': JSON.stringify({ workspaces: ['contract', 'client', 'server'] }),
    'contract/package.json': JSON.stringify({
      name: '@tavrolin/contract',
      exports: { './*': './src/*.ts' },
    }),
    'contract/src/money.ts': 'export const cents = 100;\n',
    ...files,
  };
  for (const [path, text] of Object.entries(all)) {
    // With recursive set, a folder that an earlier file already created is no error.
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

afterEach(() => {
  // splice(0) empties the list while handing over its entries, so the next test starts with none.
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

describe('the import directions', () => {
  it('passes imports that run the allowed ways, by path and by package name', () => {
    // A route may import a repository, though the reverse is refused below, and integration tests
    // may reach both the app and the server. The '../db/schema.js' specifier stands for a .ts
    // file, and 'vitest' is a package outside the workspace.
    const root = tree({
      'server/src/routes/sale.ts':
        "import { cents } from '@tavrolin/contract/money';\nimport { lines } from '../repositories/sale';\n",
      'server/src/repositories/sale.ts':
        "import type { Row } from '../db/schema.js';\nexport const lines = [];\n",
      'server/src/db/schema.ts': 'export type Row = {};\n',
      'client/src/screens/till.tsx': "import { format } from '../core/format';\nexport {};\n",
      'client/src/core/format.ts': "export { cents as format } from '@tavrolin/contract/money';\n",
      'integration/report.test.ts':
        "import '../client/src/core/format';\nimport '../server/src/routes/sale';\nimport 'vitest';\n",
    });
    expect(checkImports(root)).toEqual([]);
  });

  // Each row holds a case name, the files and the exact message. The imports leave out extensions
  // while the messages give the resolved file: '../screens/home' becomes
  // client/src/screens/home/index.ts. Type-only imports, re-exports, bare imports and import()
  // calls count like ordinary ones.
  it.each([
    [
      'the server from the app',
      { 'server/src/a.ts': "import { x } from '../../client/src/core/x';\n", 'client/src/core/x.ts': '' },
      'server/src/a.ts imports client/src/core/x.ts: the server must not import from the app',
    ],
    [
      'the app from the server',
      { 'client/src/a.ts': "import type { T } from '../../server/src/t';\n", 'server/src/t.ts': '' },
      'client/src/a.ts imports server/src/t.ts: the app must not import from the server',
    ],
    [
      'the contract from the app',
      { 'contract/src/a.ts': "export * from '../../client/src/x';\n", 'client/src/x.ts': '' },
      'contract/src/a.ts imports client/src/x.ts: the contract must not import from the app or the server',
    ],
    [
      'a repository from a route',
      {
        'server/src/repositories/a.ts': "import { f } from '../routes/fields';\n",
        'server/src/routes/fields.ts': '',
      },
      'server/src/repositories/a.ts imports server/src/routes/fields.ts: a repository or service must not import from a route',
    ],
    [
      'a service from a route, loaded late',
      {
        'server/src/services/a.ts': "const m = await import('../routes/b');\n",
        'server/src/routes/b.ts': '',
      },
      'server/src/services/a.ts imports server/src/routes/b.ts: a repository or service must not import from a route',
    ],
    [
      'the platform from a screen',
      {
        'client/src/platform/a.ts': "import { kit } from '../screens/common/kit';\n",
        'client/src/screens/common/kit.tsx': '',
      },
      'client/src/platform/a.ts imports client/src/screens/common/kit.tsx: the platform, core or services must not import from a screen',
    ],
    [
      'a service of the app from a screen folder',
      { 'client/src/services/a.ts': "import '../screens/home';\n", 'client/src/screens/home/index.ts': '' },
      'client/src/services/a.ts imports client/src/screens/home/index.ts: the platform, core or services must not import from a screen',
    ],
  ])('refuses %s', (_case, files, breach) => {
    // Comparing the whole list also fails the case if a second message turns up.
    expect(checkImports(tree(files))).toEqual([breach]);
  });

  it('ignores imports written in comments', () => {
    // The imported file exists, so either line, if read as code, would be refused as the server
    // importing from the app.
    const root = tree({
      'server/src/a.ts': "// import { x } from '../../client/src/x';\n/* import '../../client/src/x'; */\n",
      'client/src/x.ts': '',
    });
    expect(checkImports(root)).toEqual([]);
  });
});

describe('import cycles', () => {
  it('names the files of a cycle once, in import order', () => {
    // The type-only import from b to c closes the loop, so it has to count. The contract import in
    // c leads out of the cycle and stays out of the message.
    const root = tree({
      'server/src/a.ts': "import { b } from './b';\n",
      'server/src/b.ts': "import type { C } from './c';\n",
      'server/src/c.ts': "import { a } from './a';\nimport { cents } from '@tavrolin/contract/money';\n",
    });
    expect(checkImports(root)).toEqual([
      'import cycle: server/src/a.ts → server/src/b.ts → server/src/c.ts → server/src/a.ts',
    ]);
  });

  it('names the other files caught in the same tangle', () => {
    // Two loops share app.ts: one through a, one through b. They give one message, with the loop
    // through a spelled out and b added at the end.
    const root = tree({
      'server/src/app.ts': "import './routes/a';\nimport './routes/b';\n",
      'server/src/routes/a.ts': "import type { App } from '../app';\n",
      'server/src/routes/b.ts': "import type { App } from '../app';\n",
    });
    expect(checkImports(root)).toEqual([
      'import cycle: server/src/app.ts → server/src/routes/a.ts → server/src/app.ts; also caught in it: server/src/routes/b.ts',
    ]);
  });

  it('reports a module importing itself and two separate cycles apart', () => {
    // z imports x but nothing imports z, so it leads into a cycle without being part of one and is
    // not named.
    const root = tree({
      'client/src/self.ts': "export * from './self';\n",
      'client/src/x.ts': "import './y';\n",
      'client/src/y.ts': "import './x';\n",
      'client/src/z.ts': "import './x';\n",
    });
    // Sorted because this test does not depend on which cycle is reported first.
    expect(checkImports(root).sort()).toEqual([
      'import cycle: client/src/self.ts → client/src/self.ts',
      'import cycle: client/src/x.ts → client/src/y.ts → client/src/x.ts',
    ]);
  });
});
