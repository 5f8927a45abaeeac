const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// build/inlineHosts.js writes the hosts (and INSIDE_HOSTS, TOKEN_KEY, WEB_PERMISSIONS) into the transformed files, and Metro's transform cache
// is keyed on the files and the config, not on the environment: without the hosts in the key, a
// build for other hosts would silently reuse modules that carry the old ones.
config.cacheVersion = [
  config.cacheVersion ?? '',
  process.env.APP_HOST ?? '',
  process.env.BACKEND_HOST ?? '',
  process.env.INSIDE_HOSTS ?? '',
  process.env.TOKEN_KEY ?? '',
  process.env.WEB_PERMISSIONS ?? '',
].join('|');

// Page scripts (*.page.js) go into the bundle as their own text; see the transformer.
config.transformer.babelTransformerPath = require.resolve('./build/pageScriptMetroTransformer');

module.exports = config;
