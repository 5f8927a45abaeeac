const inlineHosts = require('./build/inlineHosts');

module.exports = function (api) {
  const isTest = api.env('test');
  // The hosts are part of the output, so a change of them must not reuse a cached transform.
  api.cache.using(
    () =>
      `${isTest}|${process.env.APP_HOST}|${process.env.BACKEND_HOST}|${process.env.INSIDE_HOSTS ?? ''}|${process.env.TOKEN_KEY ?? ''}|${process.env.WEB_PERMISSIONS ?? ''}`,
  );
  return {
    presets: ['babel-preset-expo'],
    plugins: isTest ? [] : [inlineHosts],
  };
};
