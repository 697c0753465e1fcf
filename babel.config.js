module.exports = function (api) {
  const platform = api.caller((caller) => caller?.platform);
  const web = platform === 'web';
  return {
    // On the web worklets run on the page's own thread: the copy of each worklet's source that
    // the plugin keeps for a phone's animation thread is never used there, and was a quarter of
    // the web bundle. The preset adds the plugin itself for the other platforms.
    presets: [['babel-preset-expo', web ? { worklets: false, reanimated: false } : {}]],
    plugins: web ? [['react-native-worklets/plugin', { omitNativeOnlyData: true }]] : [],
  };
};
