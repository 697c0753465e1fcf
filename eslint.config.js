// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

const routeFiles = require('./scripts/lint/routeFiles');
const twinContract = require('./scripts/lint/twinContract');

// Code that is not the app: tests and their helpers, tools, the stand-in backend. The layer and
// seam rules below leave it alone.
const NOT_APP = [
  '**/*.test.ts',
  '**/*.test.tsx',
  '**/__mocks__/**',
  '**/testing/**',
  'test/**',
  'e2e/**',
  'scripts/**',
  'server/**',
  'plugins/**',
  'app.config.ts',
  '*.config.js',
];

// Layers, top to bottom: routes -> features -> ui -> store -> services -> config. A layer
// imports the layers below it, never those above (`store/index.ts` alone composes the areas'
// slices). Paths are folders of the project; globs are allowed.
const LAYERS = [
  { files: 'features', mayNotImport: ['routes'] },
  { files: 'ui', mayNotImport: ['features', 'routes', 'store', 'node_modules/react-redux'] },
  { files: 'store/!(index).ts', mayNotImport: ['features', 'routes', 'ui'] },
  { files: 'services', mayNotImport: ['features', 'routes', 'ui', 'store'] },
  { files: 'config', mayNotImport: ['features', 'routes', 'ui', 'store', 'services', 'index.ts'] },
];

// Platform seams: each library (or named import of one) may be imported only by the modules
// listed for it (a seam and its `.web.ts` twin). Add a seam here when you wrap a new library.
const SEAMS = [
  {
    libraries: ['aws-amplify', 'aws-amplify/*', '@aws-amplify/*'],
    seam: [
      'services/identity.ts',
      'services/secureTokenStorage.ts',
      'services/secureTokenStorage.web.ts',
    ],
  },
  { libraries: ['@sentry/*'], seam: ['services/monitor.ts', 'services/monitor.web.ts'] },
  {
    libraries: ['@notifee/*'],
    seam: ['services/notifications.ts', 'services/notifications.web.ts'],
  },
  {
    libraries: ['expo-audio'],
    // platformRecorder.ts is the half both twins share (types and the recorder wrapper).
    seam: [
      'features/recording/recorder.ts',
      'features/recording/recorder.web.ts',
      'features/recording/platformRecorder.ts',
    ],
  },
  { libraries: ['expo-file-system', 'expo-file-system/*'], seam: ['services/files.ts'] },
  { libraries: ['@react-native-async-storage/*'], seam: ['services/storage.ts'] },
  // Kept recordings in the browser; on phones they are files (services/files.ts).
  { libraries: ['idb-keyval'], seam: ['services/recordingStore.web.ts'] },
  {
    libraries: ['@react-native-community/netinfo', 'expo-device', 'expo-crypto'],
    seam: ['services/device.ts'],
  },
  // The app's version is part of the build's configuration, and config/ imports only config/.
  { libraries: ['expo-application'], seam: ['config/appVersion.ts'] },
  { libraries: ['expo-secure-store'], seam: ['services/secureTokenStorage.ts'] },
  { libraries: ['expo-web-browser'], seam: ['services/browser.ts'] },
  { libraries: ['react-native-screens'], seam: ['ui/inactiveScreens.web.ts'] },
  { library: 'react-native', importNames: ['Alert'], seam: ['services/dialogs.ts'] },
  { library: 'react-native', importNames: ['AccessibilityInfo'], seam: ['services/announce.ts'] },
  { library: 'react-native', importNames: ['LogBox'], seam: ['services/devOverlay.ts'] },
  { library: 'expo-router', importNames: ['router', 'useRouter'], seam: ['services/appRouter.ts'] },
];

// The store singleton: only the shell (which hands it to whoever needs it at start-up) and the
// store itself may reach it; everything else is given `dispatch` and `getState`, or uses hooks.
const STORE_SINGLETON = {
  names: ['@/store', '@/store/index'],
  importNames: ['store', 'dispatch', 'getState'],
  allowedIn: ['features/app/**', 'store/**'],
  message:
    'Only the shell holds the store: take dispatch and getState as given (connectRecordingStore) or use the store hooks.',
};

const zones = LAYERS.map(({ files, mayNotImport }) => ({
  target: `./${files}`,
  from: mayNotImport.map((folder) => `./${folder}`),
  message: `${files} may not import ${mayNotImport.join(', ')}: pass the value in, or move the code to its owner.`,
}));

function restrictionsFor(file, { storeAllowed = false } = {}) {
  const paths = storeAllowed
    ? []
    : STORE_SINGLETON.names.map((name) => ({
        name,
        importNames: STORE_SINGLETON.importNames,
        message: STORE_SINGLETON.message,
      }));
  const patterns = [];
  for (const entry of SEAMS) {
    if (file && entry.seam.includes(file)) continue;
    const message = `Reach it through ${entry.seam.join(' or ')}.`;
    if (entry.importNames) {
      paths.push({ name: entry.library, importNames: entry.importNames, message });
    } else {
      patterns.push({ group: entry.libraries, message });
    }
  }
  return ['error', { paths, patterns }];
}

// The locator actions that no walk uses: each reaches a control without a finger.
const LOCATOR_ACTIONS = [
  'fill',
  'clear',
  'type',
  'pressSequentially',
  'press',
  'click',
  'dblclick',
  'tap',
  'check',
  'uncheck',
  'setChecked',
  'selectOption',
  'selectText',
];

// The devices of the page, whose own actions are what a person's hands do.
const HANDS = '/^(keyboard|mouse|touchscreen)$/';

function refuseLocatorAction(action) {
  // A console message's type() takes no text: only a call with arguments types.
  const args = action === 'type' ? '[arguments.length>0]' : '';
  return {
    selector: `CallExpression[callee.property.name='${action}']${args}:not([callee.object.name=${HANDS}]):not([callee.object.property.name=${HANDS}])`,
    message: `Walks use hands: no locator.${action}(). Use tap(locator) or tapAndType(locator, text) from e2e/support/hands, then page.keyboard.`,
  };
}

const seamFiles = [...new Set(SEAMS.flatMap((entry) => entry.seam))];

// Modules whose one fake lives in `__mocks__/` beside them. A test takes it with
// `jest.mock(path)` and sets what it needs through the fake's helpers; a factory of its own would
// drift from the module and from every other test. `sibling` is how tests in the same folder
// name the module.
const SHARED_FAKES = [
  { module: 'services/api', sibling: './api', fake: 'fakeApi' },
  { module: 'config/appConfig', sibling: './appConfig', fake: 'fakeConfig' },
];

const TEST_FILES = ['**/*.test.ts', '**/*.test.tsx', '**/testing/**', 'test/**'];
// Walks keep their own list (hands); they mock no modules.
const WALKS = ['e2e/**'];

function refuseOwnFactory(path, { module, fake }) {
  // Esquery's regular expressions hold no slash: `.` stands for one.
  const value = path.startsWith('.') ? `'${path}'` : `/^[@.].*\\b${module.replace('/', '.')}$/`;
  return {
    selector: `CallExpression[callee.object.name='jest'][callee.property.name=/^(mock|doMock)$/][arguments.length>1][arguments.0.value=${value}]`,
    message: `Use the shared fake of ${module}: jest.mock('@/${module}') without a factory, then set it through ${fake} (${module.replace('/', '/__mocks__/')}.ts).`,
  };
}

const ownFactories = SHARED_FAKES.map((entry) => refuseOwnFactory(entry.module, entry));

// Tests beside a faked module also name it by its sibling path. Each block holds the whole list:
// a later block's options replace an earlier one's.
const sharedFakeBlocks = [
  {
    files: TEST_FILES,
    ignores: WALKS,
    rules: { 'no-restricted-syntax': ['error', ...ownFactories] },
  },
  ...SHARED_FAKES.map((entry) => ({
    files: TEST_FILES.map((glob) => `${entry.module.split('/')[0]}/${glob}`),
    ignores: WALKS,
    rules: {
      'no-restricted-syntax': ['error', ...ownFactories, refuseOwnFactory(entry.sibling, entry)],
    },
  })),
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', '.expo/*', '.local/*', 'node_modules/*', 'coverage/*'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    ignores: NOT_APP,
    rules: {
      'import/no-restricted-paths': ['error', { zones }],
      'no-restricted-imports': restrictionsFor(null),
    },
  },
  {
    files: STORE_SINGLETON.allowedIn,
    ignores: NOT_APP,
    rules: { 'no-restricted-imports': restrictionsFor(null, { storeAllowed: true }) },
  },
  {
    // A `.web.ts` twin and its native side satisfy one contract type (scripts/lint/twinContract.js).
    files: ['**/*.ts', '**/*.tsx'],
    ignores: NOT_APP,
    plugins: { twins: { rules: { contract: twinContract } } },
    rules: { 'twins/contract': 'error' },
  },
  {
    // A route file names the one component that serves its path (scripts/lint/routeFiles.js).
    files: ['routes/**/*.ts', 'routes/**/*.tsx'],
    plugins: { routes: routeFiles },
    rules: { 'routes/reexport': 'error' },
  },
  {
    // Views, their pieces and the kit take where they lead from a route: only a `…Route` or
    // `…Layout` reaches the router seam.
    files: ['features/*/screens/**', 'features/*/components/**', 'ui/**'],
    ignores: [...NOT_APP, '**/*Route.tsx', '**/*Layout.tsx'],
    plugins: { routes: routeFiles },
    rules: { 'routes/view-navigation': 'error' },
  },
  ...seamFiles.map((file) => ({
    files: [file],
    rules: { 'no-restricted-imports': restrictionsFor(file) },
  })),
  {
    // Walks use hands (e2e/support/hands.ts): a tap on the control's visible centre, then the
    // keyboard. Playwright's own actions on a locator set a value or the focus from outside, and
    // wait out whatever lies over a control, so a walk with them passes where a finger fails.
    files: ['e2e/**'],
    rules: {
      'no-restricted-syntax': ['error', ...LOCATOR_ACTIONS.map(refuseLocatorAction)],
    },
  },
  ...sharedFakeBlocks,
  {
    // A function longer than a screenful or two hides its steps: name them as functions. Tests
    // and their harnesses read as lists of cases, and the icon set is drawn data, so both are
    // left to grow.
    files: ['**/*.ts', '**/*.tsx', '**/*.js', '**/*.mjs', '**/*.cjs'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', '**/testing/**', 'e2e/**', 'ui/icons/**'],
    rules: {
      'max-lines-per-function': ['error', { max: 110, skipBlankLines: true, skipComments: true }],
    },
  },
  {
    // jest.mock factories must require() their replacements.
    files: ['**/*.test.ts', '**/*.test.tsx', 'test/**', 'e2e/**', '**/__mocks__/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
