// Parts of libraries that the web app never runs, left out of its bundle by Metro's resolver.
// The lodash entry is narrowed to the one function its importer uses.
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
        return next(context, moduleName, platform);
      },
    },
  };
}

module.exports = { withWebLeaveOuts };
