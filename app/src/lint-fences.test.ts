/*
 * Runs the installed Biome linter over small throw-away source trees and compares everything it
 * reports with an expected list, so a changed boundary rule in biome.json shows up as a failing
 * test. Each table row holds a title, a map from relative path to source text, and the expected
 * "path category" lines in sorted order. The helper writes the map to disk beside a copy of the
 * configuration, runs the linter there and reduces its JSON report to such lines.
 */
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

// The fences of the app's layers live in biome.json; here that very file is run on small
// sources laid out as in the tree, in a folder of their own, so the tree is never touched.
const repo = resolve(import.meta.dirname, '../..');
const biome = join(repo, 'node_modules/.bin/biome');

type Files = Record<string, string>;

/** The rule and file of every diagnostic `npm run lint` would report for these sources. */
function lint(files: Files): string[] {
  const root = mkdtempSync(join(tmpdir(), 'pradeon-fences-'));
  try {
    // The copy sits at the root of the run, so path patterns in the configuration match
    // "app/src/..." just as in the repository.
    copyFileSync(join(repo, 'biome.json'), join(root, 'biome.json'));
    for (const [path, text] of Object.entries(files)) {
      mkdirSync(dirname(join(root, path)), { recursive: true });
      writeFileSync(join(root, path), text);
    }
    let out: string;
    try {
      // The temporary folder is no Git checkout, hence version control is switched off; stderr is
      // dropped so that only the JSON report is read.
      out = execFileSync(biome, ['lint', '--vcs-enabled=false', '--reporter=json', '.'], {
        cwd: root,
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
      });
    } catch (failed) {
      // A non-zero exit, which Biome gives when it finds errors, makes execFileSync throw, with
      // the report on the error's stdout. If the program never started there is no output, and
      // parsing '' throws, so the case fails instead of passing as "no diagnostics".
      out = String((failed as { stdout?: unknown }).stdout ?? '');
    }
    const report = JSON.parse(out) as {
      diagnostics: { category: string; location: { path: string } }[];
    };
    // Sorting makes the order independent of Biome's; repeated diagnostics stay, so two breaches
    // of one rule in a file give two equal lines.
    return report.diagnostics.map((d) => `${d.location.path} ${d.category}`).sort();
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

const VIEW = 'export const farmsView = () => null;\n';

describe('the lint fences', () => {
  it.each<[string, Files, string[]]>([
    [
      'fetch( in a store file',
      { 'app/src/store/probe.ts': "export const probe = () => fetch('/App/x');\n" },
      ['app/src/store/probe.ts lint/style/noRestrictedGlobals'],
    ],
    [
      'document. in a feature operation file',
      { 'app/src/farms/probe.ts': 'export const probe = () => document.title;\n' },
      ['app/src/farms/probe.ts lint/style/noRestrictedGlobals'],
    ],
    [
      "a feature importing another feature's internal file",
      {
        'app/src/farms/view.ts': VIEW,
        'app/src/accounts/probe.ts': "export { farmsView } from '../farms/view';\n",
      },
      ['app/src/accounts/probe.ts lint/style/noRestrictedImports'],
    ],
    [
      'a lower layer importing a feature',
      {
        'app/src/farms/index.ts': VIEW,
        'app/src/server/probe.ts': "export { farmsView } from '../farms';\n",
      },
      ['app/src/server/probe.ts lint/style/noRestrictedImports'],
    ],
    [
      'shipping code importing a test helper',
      {
        'app/src/testing/backend.ts': 'export const startBackend = 1;\n',
        'app/src/shell/probe.ts': "export { startBackend } from '../testing/backend';\n",
      },
      ['app/src/shell/probe.ts lint/style/noRestrictedImports'],
    ],
    [
      'an import cycle',
      {
        'app/src/shell/a.ts': "import { b } from './b';\nexport const a = () => b;\n",
        'app/src/shell/b.ts': "import { a } from './a';\nexport const b = () => a;\n",
      },
      [
        'app/src/shell/a.ts lint/suspicious/noImportCycles',
        'app/src/shell/b.ts lint/suspicious/noImportCycles',
      ],
    ],
    [
      "what stays allowed: another feature's index, the DOM in screens.ts, <area>-screens.ts and platform/",
      {
        'app/src/farms/index.ts': VIEW,
        'app/src/accounts/probe.ts': "export { farmsView } from '../farms';\n",
        'app/src/accounts/screens.ts': 'export const probe = () => document.title;\n',
        'app/src/farms/milk-screens.ts': 'export const probe = () => document.title;\n',
        'app/src/platform/probe.ts': "export const probe = () => fetch('/App/x');\n",
      },
      [],
    ],
  ])('%s', (_case, files, expected) => {
    // The whole list must match: an extra diagnostic fails a case too, and the empty list of the
    // last row proves its imports and globals are allowed.
    expect(lint(files)).toEqual(expected);
  });
});
