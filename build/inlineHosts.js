// Writes the deployment hosts into the bundle when it is built, so a device
// build carries them as constants and never reads an environment at run time.
const NAMES = ['APP_HOST', 'BACKEND_HOST'];
const OPTIONAL = ['INSIDE_HOSTS', 'TOKEN_KEY', 'WEB_PERMISSIONS'];

/** What the written settings are now: a transform's cache must be keyed on it. */
function inlinedSettingsKey() {
  return [...NAMES, ...OPTIONAL].map((name) => process.env[name] ?? '').join('|');
}

function hosts() {
  return { APP_HOST: process.env.APP_HOST, BACKEND_HOST: process.env.BACKEND_HOST };
}

module.exports = function inlineHosts({ types: t }) {
  return {
    name: 'inline-hosts',
    visitor: {
      MemberExpression(path) {
        // Optional: unset is the empty list, and app.config.ts has checked what is set.
        const optional = OPTIONAL.find((name) => path.matchesPattern(`process.env.${name}`));
        if (optional) {
          path.replaceWith(t.stringLiteral(process.env[optional] ?? ''));
          return;
        }
        if (!path.matchesPattern('process.env.APP_HOST') && !path.matchesPattern('process.env.BACKEND_HOST')) return;
        const name = path.node.property.name;
        const value = hosts()[name];
        if (!value) {
          throw path.buildCodeFrameError(
            `${name} is not set: set ${NAMES.join(' and ')} to the host names of the web application and of its backend before building`,
          );
        }
        path.replaceWith(t.stringLiteral(value));
      },
    },
  };
};
module.exports.inlinedSettingsKey = inlinedSettingsKey;
