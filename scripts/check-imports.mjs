// Which way imports may run, checked on every `npm run lint`: the server and the app never import
// each other, the contract neither of them; repositories and services never reach into routes; the
// app's platform, core and services never into its screens; and no module takes part in a cycle.
// `node scripts/check-imports.mjs [root]` prints each breach and exits 1 when there is one.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const SCANNED = ['client/src', 'server/src', 'contract/src', 'integration', 'e2e', 'bench'];
const SOURCE = /\.(ts|tsx|mts|js|mjs)$/;
const EXTENSIONS = ['.ts', '.tsx', '.mts', '.js', '.mjs'];
/** `import … from 'x'`, `export … from 'x'`, `import 'x'` and `import('x')`. */
const SPECIFIER =
  /(?:^|[\s;])(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|(?:^|[\s;])import\s*['"]([^'"]+)['"]|\bimport\(\s*['"]([^'"]+)['"]\s*\)/g;

/**
 * @typedef {{ from: string, to: string }} ImportEdge
 * @typedef {{ test: (path: string) => boolean, message: string }} Side
 * @typedef {{ from: Side, to: Side }} Direction
 */

/** @param {string} prefix */
const under = (prefix) => (/** @type {string} */ path) => path.startsWith(prefix);
/** @param {string[]} prefixes */
const underAny = (prefixes) => (/** @type {string} */ path) => prefixes.some((p) => path.startsWith(p));

/** @type {Direction[]} */
const REFUSED = [
  {
    from: { test: under('server/'), message: 'the server' },
    to: { test: under('client/'), message: 'the app' },
  },
  {
    from: { test: under('client/'), message: 'the app' },
    to: { test: under('server/'), message: 'the server' },
  },
  {
    from: { test: under('contract/'), message: 'the contract' },
    to: { test: underAny(['client/', 'server/']), message: 'the app or the server' },
  },
  {
    from: {
      test: underAny(['server/src/repositories/', 'server/src/services/']),
      message: 'a repository or service',
    },
    to: { test: under('server/src/routes/'), message: 'a route' },
  },
  {
    from: {
      test: underAny(['client/src/platform/', 'client/src/core/', 'client/src/services/']),
      message: 'the platform, core or services',
    },
    to: { test: under('client/src/screens/'), message: 'a screen' },
  },
];

/** @param {string} dir @returns {string[]} */
function sourceFiles(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    if (name === 'node_modules' || name === 'dist') return [];
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return SOURCE.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

/** @param {string} path @returns {string | undefined} */
function existingModule(path) {
  const candidates = [
    path,
    ...EXTENSIONS.map((extension) => path + extension),
    // TypeScript lets `./x.js` name `./x.ts`.
    ...EXTENSIONS.map((extension) => path.replace(/\.m?js$/, extension)),
    ...EXTENSIONS.map((extension) => join(path, `index${extension}`)),
  ];
  return candidates.find((candidate) => existsSync(candidate) && statSync(candidate).isFile());
}

/**
 * The workspace packages by name, with the folder and the `exports` map of each.
 * @param {string} root
 * @returns {Map<string, { dir: string, exports: Record<string, string> }>}
 */
function workspacePackages(root) {
  const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const packages = new Map();
  for (const folder of manifest.workspaces ?? []) {
    const file = join(root, folder, 'package.json');
    if (!existsSync(file)) continue;
    const own = JSON.parse(readFileSync(file, 'utf8'));
    packages.set(own.name, { dir: join(root, folder), exports: own.exports ?? {} });
  }
  return packages;
}

/**
 * The file a workspace import names through its package's `exports` (`./*` patterns included).
 * @param {{ dir: string, exports: Record<string, string> }} pkg
 * @param {string} subpath e.g. "./money"
 */
function exportedFile(pkg, subpath) {
  for (const [key, target] of Object.entries(pkg.exports)) {
    const star = key.indexOf('*');
    if (star === -1) {
      if (key === subpath) return existingModule(join(pkg.dir, target));
      continue;
    }
    const [before, after] = [key.slice(0, star), key.slice(star + 1)];
    if (subpath.startsWith(before) && subpath.endsWith(after) && subpath.length >= key.length - 1) {
      const matched = subpath.slice(before.length, subpath.length - after.length);
      return existingModule(join(pkg.dir, target.replace('*', matched)));
    }
  }
  return existingModule(join(pkg.dir, subpath));
}

/**
 * @param {string} file
 * @param {string} specifier
 * @param {ReturnType<typeof workspacePackages>} packages
 * @returns {string | undefined} the imported file, or undefined for a package outside the workspace
 */
function resolveImport(file, specifier, packages) {
  if (specifier.startsWith('.')) return existingModule(resolve(dirname(file), specifier));
  for (const [name, pkg] of packages) {
    if (specifier === name) return exportedFile(pkg, '.');
    if (specifier.startsWith(`${name}/`)) return exportedFile(pkg, `.${specifier.slice(name.length)}`);
  }
  return undefined;
}

/** @param {string} text */
function specifiers(text) {
  // Comments may show imports as examples; they import nothing.
  const code = text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`])\/\/.*$/gm, '$1');
  return [...code.matchAll(SPECIFIER)].map((match) => match[1] ?? match[2] ?? match[3] ?? '');
}

/** @param {string} root @returns {ImportEdge[]} */
function importEdges(root) {
  const packages = workspacePackages(root);
  const name = (/** @type {string} */ path) => relative(root, path).split(sep).join('/');
  return SCANNED.flatMap((folder) => sourceFiles(join(root, folder))).flatMap((file) =>
    specifiers(readFileSync(file, 'utf8')).flatMap((specifier) => {
      const target = resolveImport(file, specifier, packages);
      return target === undefined ? [] : [{ from: name(file), to: name(target) }];
    }),
  );
}

/** @param {ImportEdge[]} edges */
function directionBreaches(edges) {
  return edges.flatMap(({ from, to }) =>
    REFUSED.filter((rule) => rule.from.test(from) && rule.to.test(to)).map(
      (rule) => `${from} imports ${to}: ${rule.from.message} must not import from ${rule.to.message}`,
    ),
  );
}

/**
 * Every cycle's files, each tangle once: the strongly connected groups of the import graph (Tarjan),
 * each as one path around it and the group's other files, which lie on further cycles through it.
 * @param {ImportEdge[]} edges
 * @returns {{ path: string[], others: string[] }[]}
 */
function importCycles(edges) {
  /** @type {Map<string, string[]>} */
  const next = new Map();
  for (const { from, to } of edges) {
    next.set(from, [...(next.get(from) ?? []), to]);
    if (!next.has(to)) next.set(to, []);
  }
  /** @type {Map<string, { index: number, low: number }>} */
  const seen = new Map();
  /** @type {string[]} */
  const stack = [];
  const onStack = new Set();
  /** @type {string[][]} */
  const groups = [];
  /** @param {string} node */
  const visit = (node) => {
    const mark = { index: seen.size, low: seen.size };
    seen.set(node, mark);
    stack.push(node);
    onStack.add(node);
    for (const target of next.get(node) ?? []) {
      const known = seen.get(target);
      if (known === undefined) {
        visit(target);
        mark.low = Math.min(mark.low, /** @type {{ low: number }} */ (seen.get(target)).low);
      } else if (onStack.has(target)) {
        mark.low = Math.min(mark.low, known.index);
      }
    }
    if (mark.low !== mark.index) return;
    /** @type {string[]} */
    const group = [];
    let member;
    do {
      member = /** @type {string} */ (stack.pop());
      onStack.delete(member);
      group.push(member);
    } while (member !== node);
    const selfImport = (next.get(node) ?? []).includes(node);
    if (group.length > 1 || selfImport) groups.push(group);
  };
  for (const node of [...next.keys()].sort()) if (!seen.has(node)) visit(node);
  return groups.map((group) => {
    const path = pathAround(group, next);
    return { path, others: group.filter((file) => !path.includes(file)).sort() };
  });
}

/**
 * One way round a strongly connected group, from its first file by name back to it.
 * @param {string[]} group
 * @param {Map<string, string[]>} next
 */
function pathAround(group, next) {
  const members = new Set(group);
  const start = [...group].sort()[0] ?? '';
  /** @type {Map<string, string>} */
  const cameFrom = new Map();
  const queue = [start];
  while (queue.length > 0) {
    const node = /** @type {string} */ (queue.shift());
    for (const target of next.get(node) ?? []) {
      if (!members.has(target)) continue;
      if (target === start) {
        const path = [node];
        while (path[0] !== start) path.unshift(/** @type {string} */ (cameFrom.get(path[0] ?? '')));
        return [...path, start];
      }
      if (!cameFrom.has(target)) {
        cameFrom.set(target, node);
        queue.push(target);
      }
    }
  }
  return [start, start];
}

/**
 * Every breach of the import directions and every cycle under `root`, as sentences.
 * @param {string} root
 * @returns {string[]}
 */
export function checkImports(root) {
  const edges = importEdges(root);
  return [
    ...directionBreaches(edges),
    ...importCycles(edges).map(
      ({ path, others }) =>
        `import cycle: ${path.join(' → ')}${others.length === 0 ? '' : `; also caught in it: ${others.join(', ')}`}`,
    ),
  ];
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const root = resolve(process.argv[2] ?? fileURLToPath(new URL('..', import.meta.url)));
  const problems = checkImports(root);
  for (const problem of problems) console.error(problem);
  if (problems.length > 0) process.exit(1);
}
