const { getDefaultConfig } = require('expo/metro-config');

const { inlinedSettingsKey } = require('./build/inlineHosts');

const config = getDefaultConfig(__dirname);

// build/inlineHosts.js writes the hosts (and INSIDE_HOSTS, TOKEN_KEY, WEB_PERMISSIONS) into the transformed files,
// and Metro's transform cache is keyed on the files and the config, not on the environment: without the
// settings in the key, a build for other hosts would silently reuse modules that carry the old ones.
config.cacheVersion = `${config.cacheVersion ?? ''}|${inlinedSettingsKey()}`;

// Page scripts (*.page.js) go into the bundle as their minified text; see the transformer.
config.transformer.babelTransformerPath = require.resolve('./build/pageScriptMetroTransformer');

module.exports = config;
