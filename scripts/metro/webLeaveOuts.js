// Parts of libraries that the web app never runs, left out of its bundle by Metro's resolver.
// The lodash entry is narrowed to the one function its importer uses, and Reanimated to what
// the gesture handler uses of it; the gesture handler's legacy web implementation (on Hammer.js),
// which runs only after `enableLegacyWebImplementation()`, never called here, is left out.
// The error monitor's session replay (its own resolver, as the SDK documents) and its feedback
// widget: the app records no sessions and never shows the widget, yet the SDK's entry imports
// both, and a package without a side-effect-free declaration keeps every module it imports
// even with tree shaking on. Other platforms resolve as before.
const path = require('node:path');

const { withSentryResolver } = require('@sentry/react-native/metro');

const SENTRY_DIST = `${path.sep}@sentry${path.sep}react-native${path.sep}dist${path.sep}js${path.sep}`;
// The provider is rendered by the SDK's root wrapper, so it becomes a pass-through; nothing
// else of the widget is reached and it resolves to an empty module.
const FEEDBACK_PROVIDER = require.resolve('./feedbackProviderStandIn.js');
const FEEDBACK_IMPORT = /^\.\.?\/(?:\.\.\/)?feedback\/([A-Za-z]+)$/;
// The drop-down imports `debounce` from lodash's entry, which is one CommonJS module of every
// function (no tree shaking applies); its own module of that one function is the same code.
const DROPDOWN = `${path.sep}react-native-element-dropdown${path.sep}`;
const DEBOUNCE_ONLY = require.resolve('./lodashDebounce.js');
const GESTURES = `${path.sep}react-native-gesture-handler${path.sep}lib${path.sep}`;
const REANIMATED_WRAPPER = `${GESTURES}module${path.sep}handlers${path.sep}gestures${path.sep}reanimatedWrapper.js`;
const REANIMATED_FOR_GESTURES = require.resolve('./reanimatedForGestures.js');
const HAMMER_IMPORT = /(?:^|\/)web_hammer\//;
const HAMMER_DIR = `${path.sep}web_hammer${path.sep}`;

function withWebLeaveOuts(config) {
  const withoutReplay = withSentryResolver(config, false);
  const next = withoutReplay.resolver.resolveRequest;
  return {
    ...withoutReplay,
    resolver: {
      ...withoutReplay.resolver,
      resolveRequest(context, moduleName, platform) {
        const feedback = FEEDBACK_IMPORT.exec(moduleName);
        if (platform === 'web' && feedback && context.originModulePath.includes(SENTRY_DIST)) {
          return feedback[1] === 'FeedbackWidgetProvider'
            ? { type: 'sourceFile', filePath: FEEDBACK_PROVIDER }
            : { type: 'empty' };
        }
        if (
          platform === 'web' &&
          moduleName === 'lodash' &&
          context.originModulePath.includes(DROPDOWN)
        ) {
          return { type: 'sourceFile', filePath: DEBOUNCE_ONLY };
        }
        if (
          platform === 'web' &&
          moduleName === 'react-native-reanimated' &&
          context.originModulePath.endsWith(REANIMATED_WRAPPER)
        ) {
          return { type: 'sourceFile', filePath: REANIMATED_FOR_GESTURES };
        }
        if (
          platform === 'web' &&
          HAMMER_IMPORT.test(moduleName) &&
          context.originModulePath.includes(GESTURES) &&
          !context.originModulePath.includes(HAMMER_DIR)
        ) {
          return { type: 'empty' };
        }
        return next(context, moduleName, platform);
      },
    },
  };
}

module.exports = { withWebLeaveOuts };
