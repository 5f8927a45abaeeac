import type { ConfigContext, ExpoConfig } from 'expo/config';
import { existsSync } from 'node:fs';
import path from 'node:path';

import { appLinkFilter, appLinkIntentFilter, pathPrefixesProblem, readPathPrefixes } from './build/appLinkFilter';
import type { AppLinkFilter } from './build/appLinkFilter';
import { insideHostsProblem } from './build/insideHosts';
import { tokenKeyProblem } from './build/tokenKey';
import { androidPermissionsOf, parseWebPermissions, webPermissionsProblem } from './build/webPermissions';

// Expo evaluates this file on its own, without the project's module resolution: it can import
// packages, Node's modules and the project's plain JavaScript (build/), but no other TypeScript
// file of the project, so what it needs lives here or in build/.

/** The screen's brand colour (src/screen/theme.ts), for the splash, the icon and notifications. */
export const brandColor = '#2C6B91';

export const DEFAULT_APP_NAME = 'Web Shell';
export const DEFAULT_ANDROID_PACKAGE = 'com.example.webshell';

/**
 * What an evaluation of the config is for. A device build writes the hosts into the bundle
 * and, when it makes the native project, copies the push configuration into it; every other
 * evaluation (`expo config`, `expo install`, editors) only reads the config.
 */
export type BuildKind = 'native' | 'bundle' | 'none';

const NATIVE_COMMANDS = new Set(['prebuild', 'run:android', 'run:ios']);
// `export:embed` is how Gradle bundles the JavaScript of a release build; `start` serves it to a development build.
const BUNDLE_COMMANDS = new Set(['export', 'export:embed', 'start']);

export function buildKind(argv: readonly string[]): BuildKind {
  // Gradle evaluates the config through expo-constants' script while it builds the app.
  if (argv.some((arg) => /[\\/]expo-constants[\\/]scripts[\\/]getAppConfig\.js$/.test(arg))) {
    return 'bundle';
  }
  const command = argv.slice(2).find((arg) => !arg.startsWith('-'));
  if (command !== undefined && NATIVE_COMMANDS.has(command)) return 'native';
  if (command !== undefined && BUNDLE_COMMANDS.has(command)) return 'bundle';
  return 'none';
}

const LABEL = '[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?';
const HOST_NAME = new RegExp(`^${LABEL}(?:\\.${LABEL})*$`);

/** A bare host name: no scheme, port, path, credentials or trailing dot. */
export function isBareHostName(value: string): boolean {
  return value.length <= 253 && HOST_NAME.test(value);
}

export interface BuildSettings {
  appName: string;
  androidPackage: string;
  /** Absolute path of the push configuration file, when one is set. */
  googleServicesFile: string | undefined;
  /** The links to the web app that Android hands to the app; unknown while the app host is not set. */
  appLinks: AppLinkFilter | undefined;
}

type Env = Readonly<Record<string, string | undefined>>;

const HOSTS_HINT =
  'set APP_HOST and BACKEND_HOST to the bare host names of the web application and of its backend (for example APP_HOST=app.example.com)';

function hostProblems(env: Env): string[] {
  const problems = (['APP_HOST', 'BACKEND_HOST'] as const).flatMap((name) => {
    const value = env[name];
    if (!value) return [`${name} is not set`];
    if (!isBareHostName(value)) return [`${name} is "${value}", which is not a bare host name`];
    return [];
  });
  return problems.length > 0 ? [`${problems.join('; ')}: ${HOSTS_HINT}`] : [];
}

/** The optional settings' checks, each of one setting; nothing when they are fine or unset. */
function optionalSettingProblems(env: Env): string[] {
  return [
    insideHostsProblem(env.INSIDE_HOSTS, env.APP_HOST),
    tokenKeyProblem(env.TOKEN_KEY),
    webPermissionsProblem(env.WEB_PERMISSIONS),
    pathPrefixesProblem(env),
  ].filter((problem) => problem !== null);
}

function googleServicesProblems(env: Env, projectRoot: string): string[] {
  const value = env.GOOGLE_SERVICES_JSON;
  if (!value) {
    return [
      'GOOGLE_SERVICES_JSON is not set: set it to the path of the google-services.json that the Firebase console gives for the Android app',
    ];
  }
  const file = path.resolve(projectRoot, value);
  return existsSync(file) ? [] : [`GOOGLE_SERVICES_JSON is "${value}", but there is no file at ${file}`];
}

function appLinksOf(env: Env): AppLinkFilter | undefined {
  const host = env.APP_HOST;
  if (!host || !isBareHostName(host) || pathPrefixesProblem(env)) return undefined;
  return appLinkFilter(host, readPathPrefixes(env));
}

/**
 * Reads the deployment settings and stops a device build that lacks them, naming everything
 * that is missing at once so that one round of fixing is enough.
 */
export function readBuildSettings(env: Env, kind: BuildKind, projectRoot: string): BuildSettings {
  const problems = [
    ...(kind === 'none' ? [] : [...hostProblems(env), ...optionalSettingProblems(env)]),
    ...(kind === 'native' ? googleServicesProblems(env, projectRoot) : []),
  ];
  if (problems.length > 0) throw new Error(`Cannot build the app:\n- ${problems.join('\n- ')}`);
  return {
    appName: env.APP_NAME || DEFAULT_APP_NAME,
    androidPackage: env.ANDROID_PACKAGE || DEFAULT_ANDROID_PACKAGE,
    googleServicesFile: env.GOOGLE_SERVICES_JSON ? path.resolve(projectRoot, env.GOOGLE_SERVICES_JSON) : undefined,
    appLinks: appLinksOf(env),
  };
}

// Declared here so the manifest states the whole set the app runs with, including the two
// that a library would otherwise bring in unseen:
// - WAKE_LOCK: the background push handler runs in a headless task, which takes a wake lock
//   and crashes without the permission.
// - ACCESS_NETWORK_STATE: the push SDK checks connectivity before it syncs the topic subscription.
const permissions = [
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.VIBRATE',
  'android.permission.WAKE_LOCK',
  'android.permission.ACCESS_NETWORK_STATE',
];

// Added by the template or by libraries, and used by nothing the app does: pictures come
// from the system photo picker (no camera, no sound; a page's own camera and sound are the
// web permissions', below), notifications are shown at once and
// never scheduled across a reboot, and files are written to the app's own storage or to a
// folder the user picked, which the system's document picker grants without a permission.
// The photo picker needs no permission at all: it hands over only what the user picked,
// with a grant for those files alone, and the picked files are copied into the app's own
// cache. So none of the media or storage permissions is declared: Google Play refuses
// READ_MEDIA_IMAGES and READ_MEDIA_VIDEO to an app that picks images now and then, and
// READ_EXTERNAL_STORAGE (Android 12 and earlier) would only show a prompt for every file on
// shared storage. The app still asks for them when a file input opens; undeclared, they are
// refused at once, without a dialog, and the picker opens all the same. WRITE_EXTERNAL_STORAGE
// stays, for Android 9 and earlier only (withLegacyDownloadPermission): the web view's https
// downloads need it there.
const blockedPermissions = [
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
];

export default ({ config, projectRoot }: ConfigContext): ExpoConfig => {
  const settings = readBuildSettings(process.env, buildKind(process.argv), projectRoot);
  const webPermissions = parseWebPermissions(process.env.WEB_PERMISSIONS);
  const pagePermissions = androidPermissionsOf(webPermissions);
  return {
    ...config,
    name: settings.appName,
    slug: 'webshell',
    platforms: ['android'],
    icon: './assets/icon.png',
    primaryColor: brandColor,
    // The screen paints its own fixed colours; a dark system theme must not restyle the splash or dialogs.
    userInterfaceStyle: 'light',
    android: {
      package: settings.androidPackage,
      googleServicesFile: settings.googleServicesFile,
      adaptiveIcon: {
        foregroundImage: './assets/android-icon-foreground.png',
        monochromeImage: './assets/android-icon-monochrome.png',
        backgroundColor: brandColor,
      },
      // The web view's storage holds the user's access token; a backup would carry it to other devices.
      allowBackup: false,
      permissions: [...permissions, ...pagePermissions.declared],
      blockedPermissions: [...pagePermissions.blocked, ...blockedPermissions],
      // The back action walks the page history, which needs the press delivered to the app.
      predictiveBackGestureEnabled: false,
      // Links to the web app open in the app; the template's activity is singleTask, so a link
      // reaches a running app as a new intent of the same activity.
      intentFilters: settings.appLinks ? [appLinkIntentFilter(settings.appLinks)] : [],
    },
    plugins: [
      '@react-native-firebase/app',
      './build/plugins/withDataExtractionRules',
      './build/plugins/withActivityKeepsNewIntent',
      './build/plugins/withActivityForgetsReplayedIntent',
      './build/plugins/withLegacyDownloadPermission',
      // Listed before expo-notifications, whose manifest step removes the push SDK's default
      // channel entry unless its own option (which must stay unset) writes it.
      './build/plugins/withPushNotificationChannel',
      ['expo-notifications', { icon: './assets/android-icon-monochrome.png', color: brandColor }],
      // Listed after expo-notifications so that its manifest step runs before that one's (Expo
      // runs them last to first): it writes the push SDK's notification colour with the
      // tools:replace that the messaging library's own entry needs, and expo-notifications then
      // only sets the value. The other way round, Gradle's manifest merger fails on the clash.
      '@react-native-firebase/messaging',
      [
        'expo-image-picker',
        {
          photosPermission: 'Allow $(PRODUCT_NAME) to read your photos so that you can attach them to a page.',
          // false blocks the permission for every library; a listed one stays as declared above.
          cameraPermission: webPermissions.includes('camera') ? undefined : false,
          microphonePermission: webPermissions.includes('microphone') ? undefined : false,
        },
      ],
      ['expo-splash-screen', { backgroundColor: brandColor, image: './assets/splash-icon.png', imageWidth: 200 }],
    ],
  };
};
