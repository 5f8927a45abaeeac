const inlineHosts = require('./build/inlineHosts');

module.exports = function (api) {
  const isTest = api.env('test');
  // The hosts are part of the output, so a change of them must not reuse a cached transform.
  api.cache.using(() => `${isTest}|${inlineHosts.inlinedSettingsKey()}`);
  return {
    presets: ['babel-preset-expo'],
    plugins: isTest ? [] : [inlineHosts],
  };
};
