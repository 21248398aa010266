import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const SRC = fileURLToPath(new URL('..', import.meta.url));
const PACKAGES = fileURLToPath(new URL('../../node_modules/@mantine', import.meta.url));
const MANTINE = join(PACKAGES, 'core', 'esm');
const BASE = ['baseline', 'default-css-variables', 'global'];
/** The Mantine packages whose components the app uses; each but the core brings its own stylesheet. */
type Package = 'core' | 'dates';

function sourcesBelow(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourcesBelow(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

const namesIn = (list: string | undefined) =>
  (list ?? '')
    .split(',')
    .map((item) => item.trim().split(/\s+as\s+/)[0]?.trim() ?? '')
    .filter((name) => name && !name.startsWith('type '));

/** The names the app's code (or these of its files) takes from a Mantine package as values (not types). */
function usedNames(pkg: Package, files: string[] = sourcesBelow(SRC)): string[] {
  const from = new RegExp(`import\\s+(?!type\\b)\\{([^}]+)\\}\\s+from\\s+'@mantine/${pkg}'`, 'g');
  return files.flatMap((file) => [...readFileSync(file, 'utf8').matchAll(from)].flatMap(([, list]) => namesIn(list)));
}

/** Where a package's index takes each export from. */
function exportModules(pkg: Package): Map<string, string> {
  const root = join(PACKAGES, pkg, 'esm');
  const where = new Map<string, string>();
  for (const [, list, from] of readFileSync(join(root, 'index.mjs'), 'utf8').matchAll(/import\s+\{([^}]+)\}\s+from\s+"(\.[^"]+)"/g)) {
    for (const item of (list ?? '').split(',')) {
      const [name, alias] = item.trim().split(/\s+as\s+/);
      where.set((alias ?? name ?? '').trim(), join(root, from ?? ''));
    }
  }
  return where;
}

/**
 * The core stylesheets the modules behind these exports use, following
 * their imports, and through another package's modules the core components
 * that package builds on.
 */
function stylesheetsOf(names: Iterable<string>, pkg: Package = 'core'): Set<string> {
  const where = exportModules(pkg);
  const seen = new Set<string>();
  const sheets = new Set<string>();
  const core: string[] = [];
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    if (file.endsWith('.module.css.mjs')) {
      if (pkg === 'core') sheets.add(basename(file, '.module.css.mjs'));
      return;
    }
    const text = readFileSync(file, 'utf8');
    for (const [, from, bare] of text.matchAll(/(?:import|export)[^"]*?from\s+"(\.[^"]+)"|import\s+"(\.[^"]+)"/g)) visit(join(dirname(file), from ?? bare ?? ''));
    if (pkg !== 'core') for (const [, list] of text.matchAll(/import\s+\{([^}]+)\}\s+from\s+"@mantine\/core"/g)) core.push(...namesIn(list));
  };
  for (const name of names) {
    const file = where.get(name);
    if (!file) throw new Error(`@mantine/${pkg} has no export ${name}`);
    visit(file);
  }
  const fromCore = pkg === 'core' ? new Set<string>() : stylesheetsOf(core.filter((name) => exportModules('core').has(name)));
  return new Set([...sheets, ...fromCore]);
}

/** The core stylesheets a styles module imports, in its order. */
const importedBy = (file: string) =>
  [...readFileSync(join(SRC, 'components', file), 'utf8').matchAll(/^import '@mantine\/core\/styles\/([\w-]+)\.css';$/gm)].map(([, name]) => name ?? '');
/** With the app's first file, and with the screens that load on demand. */
const firstFile = importedBy('mantineStyles.ts');
const screens = importedBy('mantineScreenStyles.ts');
const imported = [...firstFile, ...screens];

/** The app's modules in its first file: the entry and what it imports, not what it loads on demand. */
function firstFileSources(): string[] {
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    for (const [, from] of readFileSync(file, 'utf8').matchAll(/^(?:import|export)\s+(?!type\b)[^'";]*?from\s+'(\.[^']+)'/gm)) {
      const base = join(dirname(file), from ?? '');
      const found = [`${base}.ts`, `${base}.tsx`, join(base, 'index.ts')].find((candidate) => existsSync(candidate));
      if (found) visit(found);
    }
  };
  visit(join(SRC, 'main.tsx'));
  return [...seen];
}

describe("Mantine's styles", () => {
  it('cover every component the app uses and the parts they are built on', () => {
    const needed = new Set([...stylesheetsOf(usedNames('core')), ...stylesheetsOf(usedNames('dates'), 'dates')]);
    // A sanity check of the walk itself: buttons are built on UnstyledButton.
    expect(stylesheetsOf(['Button'])).toEqual(new Set(['Button', 'Loader', 'UnstyledButton']));
    expect(stylesheetsOf(['DatePickerInput'], 'dates')).toContain('Popover');
    expect([...needed].filter((sheet) => !imported.includes(sheet)).sort()).toEqual([]);
  });

  it("that the first file's components use come with the first file", () => {
    const sources = firstFileSources();
    // A sanity check of the walk: the login is in the first file, the home screen is not.
    expect(sources.some((file) => file.endsWith('loginForm.tsx'))).toBe(true);
    expect(sources.some((file) => file.endsWith('homePage.tsx'))).toBe(false);
    const needed = stylesheetsOf(usedNames('core', sources));
    expect([...needed].filter((sheet) => !firstFile.includes(sheet)).sort()).toEqual([]);
  });

  it('load the base layers first and nothing twice or that does not exist', () => {
    expect(firstFile.slice(0, BASE.length)).toEqual(BASE);
    expect(screens.filter((name) => BASE.includes(name))).toEqual([]);
    expect(new Set(imported).size).toBe(imported.length);
    expect(imported.filter((name) => !existsSync(join(MANTINE, '..', 'styles', `${name}.css`)))).toEqual([]);
  });
});
