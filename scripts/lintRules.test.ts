// The layer, seam, twin, size and route rules of eslint.config.js, checked on small snippets linted
// as if they were files at the given paths. ESLint loads its config through dynamic import, which
// Jest's module system does not give, so the snippets are linted by ESLint's Node API in a child
// process.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

type Snippet = { file: string; code: string };
type Finding = { file: string; rules: string[] };

const LINT = `
const { ESLint } = require('eslint');
const snippets = JSON.parse(process.argv[1]);
(async () => {
  const eslint = new ESLint({ cwd: process.cwd() });
  const out = [];
  for (const { file, code } of snippets) {
    const [result] = await eslint.lintText(code, { filePath: file });
    out.push({ file, rules: result.messages.map((m) => m.ruleId ?? m.message) });
  }
  process.stdout.write(JSON.stringify(out));
})();
`;

function lint(snippets: Snippet[]): Finding[] {
  const output = execFileSync(process.execPath, ['-e', LINT, JSON.stringify(snippets)], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  return JSON.parse(output) as Finding[];
}

// Each snippet is one import, written as prettier would leave it.
const importing = (from: string, name = 'x') =>
  `import { ${name} } from '${from}';\n\nexport { ${name} };\n`;

// A walk's step, with stand-ins for what Playwright gives it.
const walk = (step: string) => `type Locator = {
  fill(text: string): Promise<void>;
  click(): Promise<void>;
  pressSequentially(text: string): Promise<void>;
};
type Page = {
  mouse: { click(x: number, y: number): Promise<void> };
  keyboard: { type(text: string): Promise<void> };
};

export async function step(page: Page, field: Locator, message: { type(): string }) {
  ${step}
}
`;

// A focus-ring twin whose contract comes from the given line.
const focusRingTwin = (contract: string) =>
  `${contract}\nexport function installFocusRing(): void {}\n\n({ installFocusRing }) satisfies FocusRingApi;\n`;

// A route file that re-exports `name` from `from`.
const routeFile = (name: string, from: string) => `export { ${name} as default } from '${from}';\n`;

// A function that spans `lines` lines of code, with `extra` between them (blank lines, comments).
const functionOf = (lines: number, extra = '') =>
  `export function tally(): number {\n  let n = 0;\n${'  n += 1;\n'.repeat(lines - 4)}${extra}  return n;\n}\n`;

const cases: [string, Snippet, string[]][] = [
  [
    'a service importing the store',
    { file: 'services/probe.ts', code: importing('@/store', 'store') },
    ['no-restricted-imports', 'import/no-restricted-paths'],
  ],
  [
    'a service importing an area, relatively',
    { file: 'services/probe.ts', code: importing('../features/auth/authSlice', 'setEmail') },
    ['import/no-restricted-paths'],
  ],
  [
    'config importing a service',
    { file: 'config/probe.ts', code: importing('@/services/dates', 'formatDate') },
    ['import/no-restricted-paths'],
  ],
  [
    'a kit control reading the store',
    { file: 'ui/controls/Probe.tsx', code: importing('react-redux', 'useSelector') },
    ['import/no-restricted-paths'],
  ],
  [
    'a kit control importing an area',
    { file: 'ui/controls/Probe.tsx', code: importing('@/features/auth/authSlice', 'setEmail') },
    ['import/no-restricted-paths'],
  ],
  [
    'a store module other than the index importing an area',
    { file: 'store/probe.ts', code: importing('@/features/auth/authSlice', 'setEmail') },
    ['import/no-restricted-paths'],
  ],
  [
    'an area importing a route',
    {
      file: 'features/auth/probe.ts',
      code: "import Layout from '@/routes/_layout';\n\nexport { Layout };\n",
    },
    ['import/no-restricted-paths'],
  ],
  [
    'an area importing the recorder library',
    { file: 'features/auth/probe.ts', code: importing('expo-audio', 'AudioModule') },
    ['no-restricted-imports'],
  ],
  [
    'a screen importing Alert',
    { file: 'features/auth/screens/Probe.tsx', code: importing('react-native', 'Alert') },
    ['no-restricted-imports'],
  ],
  [
    'a service importing the identity library',
    { file: 'services/probe.ts', code: importing('aws-amplify/auth', 'signIn') },
    ['no-restricted-imports'],
  ],
  [
    'a kit control importing the imperative router',
    { file: 'ui/controls/Probe.tsx', code: importing('expo-router', 'router') },
    ['no-restricted-imports'],
  ],
  [
    'an area service reaching for the store singleton',
    { file: 'features/recording/probe.ts', code: importing('@/store', 'getState') },
    ['no-restricted-imports'],
  ],
  [
    'a screen dispatching through the store singleton',
    { file: 'features/notes/screens/Probe.tsx', code: importing('@/store', 'dispatch') },
    ['no-restricted-imports'],
  ],
  [
    'an area using the store hooks',
    { file: 'features/notes/screens/Probe.tsx', code: importing('@/store', 'useAppSelector') },
    [],
  ],
  [
    'the shell holding the store singleton',
    { file: 'features/app/probe.ts', code: importing('@/store', 'store') },
    [],
  ],
  [
    'the store index composing an area slice',
    { file: 'store/index.ts', code: importing('@/features/auth/authSlice', 'setEmail') },
    [],
  ],
  [
    'an area importing a service and the kit',
    { file: 'features/auth/probe.ts', code: importing('@/ui/theme', 'COLORS') },
    [],
  ],
  [
    'the device seam importing its library',
    { file: 'services/device.ts', code: importing('expo-device', 'modelName') },
    [],
  ],
  [
    'the recorder seam importing its library',
    {
      file: 'features/recording/recorder.ts',
      code:
        "import { AudioModule } from 'expo-audio';\n\n" +
        "import type { RecorderApi } from './platformRecorder';\n\n" +
        'export const recorder = { AudioModule } satisfies RecorderApi;\n',
    },
    [],
  ],
  [
    'a test importing whatever it needs',
    { file: 'services/probe.test.ts', code: importing('@/store', 'store') },
    [],
  ],
  [
    'a web twin that satisfies no contract',
    { file: 'ui/focusRing.web.ts', code: 'export function installFocusRing(): void {}\n' },
    ['twins/contract'],
  ],
  [
    'a native side that satisfies no contract',
    {
      file: 'ui/dialogName.ts',
      code: 'export function nameOpenedDialog(_label: string): void {}\n',
    },
    ['twins/contract'],
  ],
  [
    'a web twin checked against a part of its native side only',
    {
      file: 'services/monitor.web.ts',
      code:
        "import type * as NativeMonitor from './monitor';\n\n" +
        'export function captureException(_error: unknown): void {}\n\n' +
        "({ captureException }) satisfies Pick<typeof NativeMonitor, 'captureException'>;\n",
    },
    ['twins/contract'],
  ],
  [
    'a web twin that declares a contract of its own',
    {
      file: 'ui/focusRing.web.ts',
      code: focusRingTwin('export type FocusRingApi = { installFocusRing: () => void };\n'),
    },
    ['twins/contract'],
  ],
  [
    "a web twin held to a library's type",
    {
      file: 'ui/focusRing.web.ts',
      code: focusRingTwin("import type { FocusRingApi } from 'focus-kit';\n"),
    },
    ['twins/contract'],
  ],
  [
    'a web twin without a native side',
    {
      file: 'ui/probe.web.ts',
      code: focusRingTwin("import type { FocusRingApi } from './focusRing';\n"),
    },
    ['twins/contract'],
  ],
  [
    'a web twin that satisfies the contract its native side exports',
    {
      file: 'ui/focusRing.web.ts',
      code: focusRingTwin("import type { FocusRingApi } from './focusRing';\n"),
    },
    [],
  ],
  [
    'a web twin that names the contract through the root alias',
    {
      file: 'ui/focusRing.web.ts',
      code: focusRingTwin("import type { FocusRingApi } from '@/ui/focusRing';\n"),
    },
    [],
  ],
  [
    'react-native without Alert',
    { file: 'ui/controls/Probe.tsx', code: importing('react-native', 'View') },
    [],
  ],
  [
    'a walk filling a field',
    { file: 'e2e/probe.e2e.ts', code: walk("await field.fill('Ada');") },
    ['no-restricted-syntax'],
  ],
  [
    "a walk typing through the field's own locator",
    { file: 'e2e/support/probe.ts', code: walk("await field.pressSequentially('Ada');") },
    ['no-restricted-syntax'],
  ],
  [
    'a walk clicking a locator',
    { file: 'e2e/probe.e2e.ts', code: walk('await field.click();') },
    ['no-restricted-syntax'],
  ],
  [
    'a walk with the mouse and the keyboard',
    {
      file: 'e2e/probe.e2e.ts',
      code: walk("await page.mouse.click(10, 20);\n  await page.keyboard.type('Ada');"),
    },
    [],
  ],
  [
    "a walk reading a console message's type",
    { file: 'e2e/probe.e2e.ts', code: walk("if (message.type() === 'error') return;") },
    [],
  ],
  [
    'a route file re-exporting its route component',
    {
      file: 'routes/probe.tsx',
      code: routeFile('LandingRoute', '@/features/auth/screens/LandingRoute'),
    },
    [],
  ],
  [
    'a layout route handing the router its settings beside the layout',
    {
      file: 'routes/probe/_layout.tsx',
      code:
        'export {\n  NotesSectionLayout as default,\n  unstable_settings,\n} from ' +
        "'@/features/notes/screens/NotesSectionLayout';\n",
    },
    [],
  ],
  [
    'a route file re-exporting a view',
    { file: 'routes/probe.tsx', code: routeFile('Landing', '@/features/auth/screens/Landing') },
    ['routes/reexport'],
  ],
  [
    'a route file taking its route from a file of another name',
    {
      file: 'routes/probe.tsx',
      code: routeFile('PlatformProfileHomeRoute', '@/features/profile/screens/ProfileHomeRoute'),
    },
    ['routes/reexport'],
  ],
  [
    'a route file naming a route file that does not exist',
    {
      file: 'routes/probe.tsx',
      code: routeFile('GhostRoute', '@/features/auth/screens/GhostRoute'),
    },
    ['routes/reexport', 'import/no-unresolved'],
  ],
  [
    'a route file with a component of its own',
    { file: 'routes/probe.tsx', code: 'export default function Probe() {\n  return null;\n}\n' },
    ['routes/reexport'],
  ],
  [
    'a route file re-exporting a second component',
    {
      file: 'routes/probe.tsx',
      code:
        'export { LandingRoute as default, LandingRoute } from ' +
        "'@/features/auth/screens/LandingRoute';\n",
    },
    ['routes/reexport'],
  ],
  [
    'a view importing the router',
    {
      file: 'features/notes/screens/Probe.tsx',
      code: importing('@/services/appRouter', 'appRouter'),
    },
    ['routes/view-navigation'],
  ],
  [
    "a view's hook of the same folder importing the router relatively",
    {
      file: 'features/notes/screens/useProbe.ts',
      code: importing('../../../services/appRouter', 'appRouter'),
    },
    ['routes/view-navigation'],
  ],
  [
    'a piece of a view importing the router',
    {
      file: 'features/notes/components/Probe.tsx',
      code: importing('@/services/appRouter', 'appRouter'),
    },
    ['routes/view-navigation'],
  ],
  [
    'a kit control importing the router',
    { file: 'ui/controls/Probe.tsx', code: importing('@/services/appRouter', 'appRouter') },
    ['routes/view-navigation'],
  ],
  [
    "a view's route importing the router",
    {
      file: 'features/notes/screens/ProbeRoute.tsx',
      code: importing('@/services/appRouter', 'appRouter'),
    },
    [],
  ],
  [
    'a view naming a route type',
    {
      file: 'features/notes/screens/Probe.tsx',
      code: "import type { AppRoute } from '@/services/appRouter';\n\nexport type Probe = AppRoute;\n",
    },
    [],
  ],
  [
    'a function of 111 lines',
    { file: 'features/notes/probe.ts', code: functionOf(111) },
    ['max-lines-per-function'],
  ],
  [
    'a function of 111 lines in the stand-in backend',
    { file: 'server/probe.ts', code: functionOf(111) },
    ['max-lines-per-function'],
  ],
  ['a function of 110 lines', { file: 'features/notes/probe.ts', code: functionOf(110) }, []],
  [
    'a function of 110 lines of code with a comment and a blank line',
    { file: 'features/notes/probe.ts', code: functionOf(110, '\n  // counted up\n') },
    [],
  ],
  ['a test of 111 lines', { file: 'features/notes/probe.test.ts', code: functionOf(111) }, []],
  [
    'a test harness of 111 lines',
    { file: 'features/notes/testing/probe.tsx', code: functionOf(111) },
    [],
  ],
  ['an icon of 111 lines', { file: 'ui/icons/probe.tsx', code: functionOf(111) }, []],
  [
    'a test with a factory of its own for the API client',
    {
      file: 'features/notes/probe.test.ts',
      code: "jest.mock('@/services/api', () => ({ API: jest.fn() }));\n",
    },
    ['no-restricted-syntax'],
  ],
  [
    'a test helper with a factory of its own for the build configuration, by a relative path',
    {
      file: 'features/auth/screens/testing/probe.tsx',
      code: "jest.doMock('../../../../config/appConfig', () => ({ appConfig: {} }));\n",
    },
    ['no-restricted-syntax'],
  ],
  [
    'a service test with a factory of its own for its sibling API client',
    { file: 'services/probe.test.ts', code: "jest.mock('./api', () => ({ API: jest.fn() }));\n" },
    ['no-restricted-syntax'],
  ],
  [
    'a configuration test with a factory of its own for its sibling',
    { file: 'config/probe.test.ts', code: "jest.mock('./appConfig', () => ({}));\n" },
    ['no-restricted-syntax'],
  ],
  [
    'tests taking the shared fakes, and a factory for another module',
    {
      file: 'services/probe.test.ts',
      code:
        "jest.mock('./api');\njest.mock('@/config/appConfig');\n" +
        "jest.mock('./apiClientLog', () => ({}));\njest.mock('@/services/dialogs', () => ({}));\n",
    },
    [],
  ],
  [
    'app code filling an array',
    { file: 'features/auth/probe.ts', code: "export const cells = new Array(6).fill('');\n" },
    [],
  ],
];

let findings: Finding[];
beforeAll(() => {
  findings = lint(cases.map(([, snippet]) => snippet));
}, 120000);

test.each(cases)('%s', (name, _snippet, rules) => {
  const index = cases.findIndex(([caseName]) => caseName === name);
  expect(findings[index].rules).toEqual(rules);
});
