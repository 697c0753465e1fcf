import path from 'node:path';

const { withWebLeaveOuts } = require('./webLeaveOuts') as {
  withWebLeaveOuts: (config: object) => {
    resolver: { resolveRequest: (context: object, name: string, platform: string) => unknown };
  };
};

const SENTRY = path.join(
  path.dirname(require.resolve('@sentry/react-native/package.json')),
  'dist/js',
);
const passedOn = { type: 'sourceFile', filePath: '/resolved/by/metro.js' };

function resolve(moduleName: string, platform: string, origin: string) {
  const metro = jest.fn(() => passedOn);
  const config = withWebLeaveOuts({ resolver: {} });
  const context = { originModulePath: origin, resolveRequest: metro };
  return { result: config.resolver.resolveRequest(context, moduleName, platform), metro };
}

test.each([
  ['./feedback/FeedbackWidgetProvider', `${SENTRY}/sdk.js`, 'stand-in'],
  ['./feedback/FeedbackButton', `${SENTRY}/index.js`, 'empty'],
  ['../feedback/integration', `${SENTRY}/integrations/exports.js`, 'empty'],
  ['@sentry-internal/replay', `${SENTRY}/../../node_modules/@sentry/browser/index.js`, 'empty'],
  ['@sentry-internal/replay-canvas', '/app/node_modules/@sentry/browser/index.js', 'empty'],
])('on the web, %s (from %s) is left out: %s', (name, origin, outcome) => {
  const { result, metro } = resolve(name, 'web', origin);
  if (outcome === 'stand-in') {
    expect(result).toEqual({
      type: 'sourceFile',
      filePath: require.resolve('./feedbackProviderStandIn.js'),
    });
  } else {
    expect(result).toEqual({ type: 'empty' });
  }
  expect(metro).not.toHaveBeenCalled();
});

test.each([
  ['./feedback/FeedbackWidgetProvider', 'ios', `${SENTRY}/sdk.js`],
  ['./feedback/FeedbackWidgetProvider', 'android', `${SENTRY}/sdk.js`],
  ['./feedback/Form', 'web', '/app/features/feedback/index.ts'],
  ['@sentry/react', 'web', `${SENTRY}/sdk.js`],
  ['./sdk', 'web', `${SENTRY}/index.js`],
])('%s on %s from %s resolves as Metro resolves it', (name, platform, origin) => {
  const { result, metro } = resolve(name, platform, origin);
  expect(result).toBe(passedOn);
  expect(metro).toHaveBeenCalledWith(expect.anything(), name, platform);
});

test.each([
  [
    'from the drop-down',
    '/app/node_modules/react-native-element-dropdown/lib/module/components/Dropdown/index.js',
    'web',
    true,
  ],
  ['from elsewhere', '/app/node_modules/other/index.js', 'web', false],
  [
    'on a phone',
    '/app/node_modules/react-native-element-dropdown/lib/module/components/Dropdown/index.js',
    'ios',
    false,
  ],
])(
  'lodash imported %s (%s, %s) is narrowed to debounce: %s',
  (_case, origin, platform, narrowed) => {
    const { result } = resolve('lodash', platform, origin);
    if (narrowed) {
      expect(result).toEqual({
        type: 'sourceFile',
        filePath: require.resolve('./lodashDebounce.js'),
      });
    } else {
      expect(result).toBe(passedOn);
    }
  },
);

test("the narrowed lodash is lodash's own debounce", () => {
  expect(require('./lodashDebounce.js').debounce).toBe(require('lodash/debounce'));
});

test('the stand-in provider renders exactly its children', () => {
  const { FeedbackWidgetProvider } = require('./feedbackProviderStandIn.js') as {
    FeedbackWidgetProvider: (props: { children: unknown }) => unknown;
  };
  const children = { app: true };
  expect(FeedbackWidgetProvider({ children })).toBe(children);
});

const GESTURES = '/app/node_modules/react-native-gesture-handler/lib/module';

test.each([
  ['the wrapper', `${GESTURES}/handlers/gestures/reanimatedWrapper.js`, 'web', true],
  ['the app', '/app/features/recording/hooks/useAmplitude.ts', 'web', false],
  [
    'the wrapper on a phone',
    `${GESTURES}/handlers/gestures/reanimatedWrapper.js`,
    'android',
    false,
  ],
])('Reanimated required by %s (%s, %s) is narrowed: %s', (_case, origin, platform, narrowed) => {
  const { result } = resolve('react-native-reanimated', platform, origin);
  if (narrowed) {
    expect(result).toEqual({
      type: 'sourceFile',
      filePath: require.resolve('./reanimatedForGestures.js'),
    });
  } else {
    expect(result).toBe(passedOn);
  }
});

test.each([
  ['./web_hammer/NodeManager', `${GESTURES}/RNGestureHandlerModule.web.js`, 'web', true],
  ['../web_hammer/PanGestureHandler', `${GESTURES}/web/Gestures.js`, 'web', true],
  // Within the legacy implementation nothing is reached any more; it resolves as before.
  ['./GestureHandler', `${GESTURES}/web_hammer/PanGestureHandler.js`, 'web', false],
  ['../web_hammer/PanGestureHandler', `${GESTURES}/web/Gestures.js`, 'ios', false],
  ['./web_hammer/x', '/app/node_modules/other/index.js', 'web', false],
])('%s from %s on %s is left out: %s', (name, origin, platform, left) => {
  const { result } = resolve(name, platform, origin);
  expect(result).toEqual(left ? { type: 'empty' } : passedOn);
});
