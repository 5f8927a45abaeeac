// What the app's pages may ask the device for (WEB_PERMISSIONS): one rule for the build's check,
// the manifest, the bundle and the preview. Unlisted, the manifest declares nothing of it, so
// Android refuses it at once, whoever asks.
/** @type {('location' | 'camera' | 'microphone')[]} */
const WEB_PERMISSIONS = ['location', 'camera', 'microphone'];

// The library asks for fine location alone, which Android 12 and later ignore for an app that targets
// them: the two go together, so the system's dialog can offer precise and approximate.
const ANDROID_PERMISSIONS = {
  location: ['android.permission.ACCESS_FINE_LOCATION', 'android.permission.ACCESS_COARSE_LOCATION'],
  camera: ['android.permission.CAMERA'],
  microphone: ['android.permission.RECORD_AUDIO'],
};

/**
 * The listed permissions, without repeats, in the order of WEB_PERMISSIONS; empty when unset or blank.
 * @param {string | undefined} value
 * @returns {('location' | 'camera' | 'microphone')[]}
 */
function parseWebPermissions(value) {
  if (value === undefined || value.trim() === '') return [];
  const listed = value.split(',').map((name) => name.trim());
  return WEB_PERMISSIONS.filter((name) => listed.includes(name));
}

/** What is wrong with WEB_PERMISSIONS, or null. */
function webPermissionsProblem(value) {
  if (value === undefined || value.trim() === '') return null;
  for (const name of value.split(',').map((part) => part.trim())) {
    if (name === '') return `WEB_PERMISSIONS is "${value}", which has an empty entry: list them separated by commas`;
    if (!WEB_PERMISSIONS.includes(name)) {
      return `WEB_PERMISSIONS lists "${name}": the pages can be given ${WEB_PERMISSIONS.join(', ')} (in lower case)`;
    }
  }
  return null;
}

/** The Android permissions behind the listed ones, and those of the unlisted ones. */
function androidPermissionsOf(listed) {
  const of = (names) => names.flatMap((name) => ANDROID_PERMISSIONS[name]);
  return { declared: of(listed), blocked: of(WEB_PERMISSIONS.filter((name) => !listed.includes(name))) };
}

module.exports = { WEB_PERMISSIONS, parseWebPermissions, webPermissionsProblem, androidPermissionsOf };
