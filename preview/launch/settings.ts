/**
 * Every environment setting the preview reads, with what it does. `--help`
 * prints this list, and a test checks it against the names the code reads,
 * so a setting cannot be added without being told.
 */
export const SETTINGS = [
  {
    name: 'CHROMIUM_PATH',
    meaning: 'the Chromium to run (default: chromium, chromium-browser or google-chrome on PATH)',
  },
  {
    name: 'APP_HOST',
    meaning: "your web app's host name alone (with HOST_MAP); the start page is https://APP_HOST/login",
  },
  { name: 'BACKEND_HOST', meaning: "its backend's host name alone (with HOST_MAP), which takes the registrations" },
  {
    name: 'HOST_MAP',
    meaning: 'your servers on this machine, as app.dev.test=127.0.0.1:3000,api.dev.test=127.0.0.1:4000',
  },
  { name: 'EXTRA_CA', meaning: "PEM file of the CA that signed your servers' certificates (with HOST_MAP)" },
  { name: 'APP_NAME', meaning: 'the name under the launcher icon on the device page (default Web Shell)' },
  {
    name: 'INSIDE_HOSTS',
    meaning: 'further hosts whose https pages load inside (sign-in, payment), as login.example.com,pay.example.com',
  },
  {
    name: 'TOKEN_KEY',
    meaning: "the page's localStorage key of the signed-in token, or key#field of its JSON value (default token)",
  },
  {
    name: 'WEB_PERMISSIONS',
    meaning: 'what app pages may ask for, of location,camera,microphone (default none); see POST /api/location',
  },
  {
    name: 'SAMPLE_STAGING_PASSWORD',
    meaning: "the password of the sample's staging area, user tester (default staging-pass)",
  },
  { name: 'ANDROID_PACKAGE', meaning: "the package id in the sample's assetlinks.json (default com.example.webshell)" },
  { name: 'APP_LINK_PATH_PREFIXES', meaning: 'path prefixes the App Links are narrowed to, as /orders,/account' },
  {
    name: 'PREVIEW_DECISION_WINDOW_MS',
    meaning: "let a navigation go on when the app has not answered within this many ms (the device's 250)",
  },
  { name: 'DISPLAY', meaning: 'with WAYLAND_DISPLAY: a desktop to open the device page on' },
  { name: 'WAYLAND_DISPLAY', meaning: 'see DISPLAY' },
] as const;

/**
 * The union of the names in the list, 'CHROMIUM_PATH' | 'APP_HOST' and so on to 'WAYLAND_DISPLAY'.
 * It follows the list by itself: a new entry adds its name here, and removing one makes code that
 * still uses that name as a SettingName fail to compile. This rests on the "as const" above, which
 * keeps each name a literal; without it the type would widen to plain string and accept a misspelt
 * name such as 'APP_HOTS'. It exists for the compiler alone, so a name that arrives at run time
 * has to be looked up in SETTINGS instead.
 */
export type SettingName = (typeof SETTINGS)[number]['name'];
