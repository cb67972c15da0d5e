/**
 * Plants one violation per lint and type rule in a copy of the project's configuration and
 * checks that each is caught, and that clean code beside them passes. Exits 1 when a rule lets
 * its violation through, so a config change that quietly disables a rule fails `npm run lint`.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';

/**
 * Builds a throwaway project from the real configuration files, fills it with sample sources that
 * should be reported and some that should not, and compares what ESLint and tsc say with what the
 * tables below expect. One ESLint pass covers the samples together, a separate command-line run
 * tests how a lone warning is treated, and each TypeScript project is compiled once. Mismatches
 * are collected as text rather than thrown, so one run lists them together, and that list decides
 * the exit status.
 */
const root = fileURLToPath(new URL('..', import.meta.url));

// Outside src/platform/ and the entry (src/main*.tsx), none of these may be touched.
const bannedBrowserGlobals = [
  'window',
  'navigator',
  'document',
  'self',
  'fetch',
  'indexedDB',
  'localStorage',
  'sessionStorage',
  'BroadcastChannel',
  'Worker',
  'speechSynthesis',
  'SpeechRecognition',
  'webkitSpeechRecognition',
  'SpeechSynthesisUtterance',
  'MediaRecorder',
  'AudioContext',
  'requestAnimationFrame',
  'matchMedia',
];

/**
 * One file to plant and the report it must provoke. The path matters as much as the code, because
 * the configuration picks its rules by folder.
 */
interface LintCase {
  what: string;
  /**
   * Relative to the copy's root and written with forward slashes; two cases with one path would
   * overwrite each other.
   */
  file: string;
  code: string;
  /** The rule that must report the file (null: a report about a directive), and words of it. */
  rule: string | null;
  /**
   * A substring of the message. It tells apart restrictions reported under one rule name; when
   * omitted, a report by the rule is enough.
   */
  words?: string;
}

/**
 * The imported modules need not exist in the copy, since the rules judge the path as written. Some
 * rows are expanded by code: the pair 'platform', 'models' becomes src/platform/probe_up_models.ts
 * and expects "must not import from models/", and the 18 browser globals give 36 cases, one bare
 * and one through globalThis for each.
 */
const cases: LintCase[] = [
  {
    what: 'a Node module in src',
    file: 'src/utils/probe_node.ts',
    code: "import { readFileSync } from 'node:fs';\nexport const read = readFileSync;\n",
    rule: '@typescript-eslint/no-restricted-imports',
    words: 'Node modules',
  },
  {
    what: 'a Node module without its prefix in src',
    file: 'src/models/probe_bare_node.ts',
    code: "export { join } from 'path';\n",
    rule: '@typescript-eslint/no-restricted-imports',
    words: 'Node modules',
  },
  {
    what: 'a browser global in host',
    file: 'host/probe_window.ts',
    code: 'export const href = window.location.href;\n',
    rule: 'no-restricted-globals',
    words: 'host/ runs in Node',
  },
  ...(
    [
      ['platform', 'models', "import { x } from '../models/settings';"],
      ['utils', 'screens', "export * from '../screens/chat/chat_screen';"],
      ['models', 'services', "import type { X } from '../services/chat_service';"],
      ['services', 'screens', "import '../screens/settings/settings_screen';"],
      ['services', 'widgets', "import { PageScaffold } from '../widgets/page_scaffold';"],
      ['widgets', 'screens', "import { x } from '../screens/pages/about_page';"],
      ['widgets', 'models', "import { x } from '../models/settings';"],
      ['widgets', 'shared', "import { x } from '../shared/bridge_protocol';"],
    ] as const
  ).map(([from, to, code]): LintCase => ({
    what: `an upward import from ${from}/ to ${to}/`,
    file: `src/${from}/probe_up_${to}.ts`,
    code: `${code}\n`,
    rule: '@typescript-eslint/no-restricted-imports',
    words: `must not import from ${to}/`,
  })),
  {
    what: 'an import of the entry',
    file: 'src/screens/probe_main.ts',
    code: "import '../main';\n",
    rule: '@typescript-eslint/no-restricted-imports',
    words: 'src/main.tsx',
  },
  {
    what: 'an import of a part of the entry',
    file: 'src/screens/probe_main_part.ts',
    code: "export const load = () => import('../main_app');\n",
    rule: 'no-restricted-syntax',
    words: 'or its parts',
  },
  {
    what: 'an import out of src/shared/',
    file: 'src/shared/probe_out.ts',
    code: "import { HttpClientError } from '../platform/http_client';\nexport { HttpClientError };\n",
    rule: '@typescript-eslint/no-restricted-imports',
    words: 'stands alone',
  },
  {
    what: 'a host import from src',
    file: 'src/services/probe_host.ts',
    code: "import { Bridge } from '../../host/bridge';\nexport { Bridge };\n",
    rule: '@typescript-eslint/no-restricted-imports',
    words: 'meet only in src/shared/',
  },
  {
    what: 'a dynamic import of host from src',
    file: 'src/screens/probe_dynamic_host.ts',
    code: "export const load = () => import('../../host/bridge');\n",
    rule: 'no-restricted-syntax',
    words: 'meet only in src/shared/',
  },
  {
    what: 'a dynamic upward import',
    file: 'src/models/probe_dynamic_up.ts',
    code: "export const load = () => import('../screens/chat/chat_screen');\n",
    rule: 'no-restricted-syntax',
    words: 'must not import from screens/',
  },
  {
    what: 'a computed dynamic import',
    file: 'src/screens/probe_dynamic_computed.ts',
    code: 'export const load = (name: string) => import(`../../${name}`);\n',
    rule: 'no-restricted-syntax',
    words: 'literal path',
  },
  {
    what: 'a test support import from src',
    file: 'src/platform/probe_tests.ts',
    code: "export * from '../../tests/support/fake_platform';\n",
    rule: '@typescript-eslint/no-restricted-imports',
    words: 'test support',
  },
  {
    what: 'a host import of src beyond src/shared/',
    file: 'host/probe_src.ts',
    code: "export * from '../src/platform/http_client';\n",
    rule: '@typescript-eslint/no-restricted-imports',
    words: 'only src/shared/',
  },
  {
    what: 'a host import of src through src/shared/',
    file: 'host/probe_src_through_shared.ts',
    code: "export * from '../src/shared/../platform/http_client';\n",
    rule: '@typescript-eslint/no-restricted-imports',
    words: 'only src/shared/',
  },
  {
    what: 'a dynamic host import of src',
    file: 'host/probe_dynamic_src.ts',
    code: "export const load = () => import('../src/services/chat_service');\n",
    rule: 'no-restricted-syntax',
    words: 'only src/shared/',
  },
  ...bannedBrowserGlobals.flatMap((name): LintCase[] => [
    {
      what: `the browser global ${name}`,
      file: `src/screens/probe_global_${name}.ts`,
      code: `export const probe = ${name};\n`,
      rule: 'no-restricted-globals',
      words: 'src/platform/',
    },
    {
      what: `globalThis.${name}`,
      file: `src/services/probe_global_this_${name}.ts`,
      code: `export const probe = globalThis.${name};\n`,
      rule: 'no-restricted-properties',
      words: 'src/platform/',
    },
  ]),
  {
    what: 'a disable comment that disables nothing',
    file: 'src/utils/probe_directive.ts',
    code: '// eslint-disable-next-line no-restricted-globals\nexport const one = 1;\n',
    rule: null,
    words: 'Unused eslint-disable directive',
  },
];

/**
 * The effect reads value but lists no dependencies, which the hooks rule reports. It has to be a
 * warning and not an error, as main uses this file alone to test the warning limit.
 */
const warning = {
  file: 'src/screens/probe_warning.tsx',
  code: [
    "import { useEffect } from 'react';",
    'export function useProbe(value: number): void {',
    '  useEffect(() => console.log(value), []);',
    '}',
    '',
  ].join('\n'),
};

// Code that keeps the rules: none of it may be reported.
const clean: Record<string, string> = {
  'src/screens/probe_clean.ts': [
    "import { x } from '../models/settings';",
    "import { y } from '../widgets/page_scaffold';",
    "import { z } from '../shared/bridge_protocol';",
    'export const all = [x, y, z];',
    "export const load = () => import('../services/chat_service');",
    '',
  ].join('\n'),
  'src/widgets/probe_clean.ts':
    "export * from '../platform/platform';\nexport * from '../utils/utils';\nexport * from '../l10n/app_localizations';\n",
  'src/platform/probe_clean.ts':
    "export * from '../shared/bridge_protocol';\nexport const width = window.innerWidth;\nexport const title = document.title;\n",
  'src/platform/probe_clean.test.ts':
    "import { readFileSync } from 'node:fs';\nimport { Bridge } from '../../host/bridge';\nexport const both = [readFileSync, Bridge, window];\n",
  'host/probe_clean.ts':
    "import { readFileSync } from 'node:fs';\nimport { BRIDGE_PATH } from '../src/shared/bridge_protocol';\nexport const both = [readFileSync, BRIDGE_PATH];\n",
};

/**
 * A sample for the compiler. Cases that share a project are checked in one compile, so each is
 * judged only by the errors located in its own file.
 */
interface TypeCase {
  what: string;
  project: string;
  file: string;
  code: string;
  /** Lines that must carry a type error; none for code that must pass. */
  lines: number[];
}

const typeCases: TypeCase[] = [
  {
    what: 'a Node module and global in the app',
    project: 'tsconfig.app.json',
    file: 'src/utils/probe_node_types.ts',
    code: "import { readFileSync } from 'node:fs';\nexport const env = process.env;\nexport { readFileSync };\n",
    lines: [1, 2],
  },
  {
    what: 'browser globals in the host',
    project: 'tsconfig.host.json',
    file: 'host/probe_dom_types.ts',
    code: 'export const href = window.location.href;\nexport const title = document.title;\n',
    lines: [1, 2],
  },
  {
    what: 'the DOM in the app',
    project: 'tsconfig.app.json',
    file: 'src/platform/probe_dom_ok.ts',
    code: 'export const title: string = document.title;\n',
    lines: [],
  },
  {
    what: 'Node in the host',
    project: 'tsconfig.host.json',
    file: 'host/probe_node_ok.ts',
    code: "import { readFileSync } from 'node:fs';\nexport const read: typeof readFileSync = readFileSync;\n",
    lines: [],
  },
];

function plant(dir: string, file: string, code: string): void {
  mkdirSync(dirname(join(dir, file)), { recursive: true });
  writeFileSync(join(dir, file), code);
}

/** The lint command of package.json, e.g. "eslint . --max-warnings 0", as arguments. */
function lintArguments(): string[] {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    scripts: Record<string, string>;
  };
  // Keeps the part before the first && and splits on spaces: "eslint . --max-warnings 0 && other"
  // gives eslint, ., --max-warnings and 0. A quoted argument containing a space would be cut in
  // two.
  const command = pkg.scripts.lint.split('&&')[0].trim().split(/\s+/);
  if (command[0] !== 'eslint') throw new Error(`the lint script does not start with eslint`);
  return command.slice(1);
}

/** Each "`Name` (src/platform/file.ts)" in a message must be exported by that file. */
function namedInterfacesExist(message: string): string[] {
  const missing: string[] = [];
  for (const [, name, file] of message.matchAll(/`(\w+)` \((src\/platform\/[\w.]+)\)/g)) {
    let text = '';
    try {
      text = readFileSync(join(root, file), 'utf8');
    } catch {
      // Reported below as missing.
    }
    // The word boundary keeps a longer name from passing: `Clock` is not satisfied by an exported
    // ClockFace.
    if (!new RegExp(`export (interface|class|function|type|const) ${name}\\b`).test(text)) {
      missing.push(`${name} in ${file}`);
    }
  }
  // With no name in the message the loop checks nothing, so that case is reported separately.
  if (!/`\w+` \(src\/platform\//.test(message)) missing.push('no interface named');
  return missing;
}

async function main(): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'verbosa-lint-probe-'));
  const failures: string[] = [];
  let caught = 0;
  try {
    for (const name of readdirSync(root)) {
      if (/^(eslint\.config\.js|tsconfig.*\.json|package\.json)$/.test(name)) {
        copyFileSync(join(root, name), join(dir, name));
      }
    }
    // A link lets the copied configuration and tsc find their packages without copying them.
    symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
    for (const c of cases) plant(dir, c.file, c.code);
    for (const c of typeCases) plant(dir, c.file, c.code);
    plant(dir, warning.file, warning.code);
    for (const [file, code] of Object.entries(clean)) plant(dir, file, code);

    const eslint = new ESLint({ cwd: dir });
    const results = await eslint.lintFiles(['.']);
    // Results carry absolute paths, hence the join. A file without a result yields no messages,
    // and a lint case for it then fails with "got nothing".
    const messagesOf = (file: string) =>
      results.find((r) => r.filePath === join(dir, file))?.messages ?? [];

    for (const c of cases) {
      const messages = messagesOf(c.file);
      // Severity 2 is an error, so a rule lowered to a warning counts as not caught. A null rule
      // matches reports that carry no rule id, such as the one on an idle disable comment.
      const hit = messages.find(
        (m) => m.ruleId === c.rule && m.severity === 2 && m.message.includes(c.words ?? ''),
      );
      if (!hit) {
        const got = messages.map((m) => `${m.ruleId}: ${m.message}`).join('; ') || 'nothing';
        failures.push(`${c.what} (${c.file}) was not caught by ${c.rule}; got ${got}`);
        continue;
      }
      // For samples in src the message must also point to a replacement in src/platform/; host
      // samples skip this. A case that fails here is not added to caught.
      if (c.rule === 'no-restricted-globals' || c.rule === 'no-restricted-properties') {
        const missing = c.file.startsWith('src/') ? namedInterfacesExist(hit.message) : [];
        if (missing.length) {
          failures.push(`${c.what}: the message names what is not there: ${missing.join(', ')}`);
          continue;
        }
      }
      caught++;
    }

    // Severity 1 is required: an error would fail the lint command by itself and say nothing about
    // the warning limit.
    const warned = messagesOf(warning.file);
    if (!warned.some((m) => m.severity === 1 && m.ruleId === 'react-hooks/exhaustive-deps')) {
      failures.push(`the planted warning was not reported as one`);
    }
    // Runs the project's lint flags with "." swapped for the warning file, as linting the whole
    // copy would fail on the planted errors anyway. spawnSync returns a non-zero status instead of
    // throwing.
    const cli = spawnSync(
      process.execPath,
      [
        join(root, 'node_modules/eslint/bin/eslint.js'),
        ...lintArguments().map((a) => (a === '.' ? warning.file : a)),
      ],
      { cwd: dir, encoding: 'utf8' },
    );
    if (cli.status === 0) failures.push('a warning alone does not fail the lint command');
    else caught++;

    for (const file of Object.keys(clean)) {
      for (const m of messagesOf(file)) {
        failures.push(`clean code was reported: ${file}:${m.line} ${m.ruleId}: ${m.message}`);
      }
    }

    const output = new Map<string, string>();
    for (const project of new Set(typeCases.map((c) => c.project))) {
      try {
        // tsc exits non-zero on type errors and execFileSync then throws, so the catch is the
        // expected path when samples are planted to fail. The build info option keeps that file in
        // the copy, whatever path the project's config gives.
        execFileSync(
          process.execPath,
          [
            join(root, 'node_modules/typescript/bin/tsc'),
            '-p',
            project,
            '--tsBuildInfoFile',
            join(dir, `${project}.tsbuildinfo`),
          ],
          { cwd: dir, encoding: 'utf8' },
        );
        output.set(project, '');
      } catch (error) {
        output.set(project, String((error as { stdout?: string }).stdout ?? error));
      }
    }
    for (const c of typeCases) {
      const text = output.get(c.project) ?? '';
      const lines = [...text.matchAll(/^(.+?)\((\d+),\d+\): error/gm)]
        .filter(([, file]) => file === c.file)
        .map(([, , line]) => Number(line));
      // A sample with no lines listed must be free of errors; otherwise each listed line needs one
      // and more are allowed: wanted [1, 2], found [1, 2, 3] passes.
      const ok =
        c.lines.length === 0 ? lines.length === 0 : c.lines.every((line) => lines.includes(line));
      if (!ok) {
        failures.push(
          `type check of ${c.what} (${c.project}): errors on lines [${lines}], wanted [${c.lines}]`,
        );
      } else if (c.lines.length) caught++;
    }
  } finally {
    // Removing the tree deletes the node_modules link, not the folder it points to. It runs after
    // a throw too.
    rmSync(dir, { recursive: true, force: true });
  }

  for (const failure of failures) console.error(`lint probe: ${failure}`);
  console.log(
    `lint probe: ${caught} planted violations caught` +
      (failures.length ? `, ${failures.length} problems` : ', clean code passes'),
  );
  return failures.length ? 1 : 0;
}

// Setting exitCode rather than calling exit lets pending output drain. A failed setup rejects here
// and ends the script with an error as well.
process.exitCode = await main();
