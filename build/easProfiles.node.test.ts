import { EasJsonAccessor, EasJsonUtils, Platform } from '@expo/eas-json';
import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { readBuildSettings } from '../app.config';

const root = path.join(__dirname, '..');

// EAS writes a file variable to a file of its own and sets the variable to that file's path.
const googleServicesFile = path.join(mkdtempSync(path.join(os.tmpdir(), 'eas-')), 'google-services.json');
writeFileSync(googleServicesFile, '{}');

/**
 * One profile as the cloud build resolves it (extends, env, build type), checked against the
 * rule that stops a device build: `expo prebuild` on the build server sees the profile's env
 * and GOOGLE_SERVICES_JSON from the profile's EAS environment; Gradle's bundling, the env alone.
 */
async function resolveProfile(accessor: EasJsonAccessor, name: string) {
  const profile = await EasJsonUtils.getBuildProfileAsync(accessor, Platform.ANDROID, name);
  const env = profile.env ?? {};
  if (!profile.environment) throw new Error(`${name}: no EAS environment, so no GOOGLE_SERVICES_JSON file variable`);
  if ('GOOGLE_SERVICES_JSON' in env) {
    throw new Error(`${name}: GOOGLE_SERVICES_JSON belongs in the EAS environment as a file variable, not in env`);
  }
  readBuildSettings({ ...env, GOOGLE_SERVICES_JSON: googleServicesFile }, 'native', root);
  readBuildSettings(env, 'bundle', root);
  return profile;
}

function profileOf(build: Record<string, unknown>): EasJsonAccessor {
  return EasJsonAccessor.fromRawString(JSON.stringify({ build: { broken: build } }));
}

const hosts = { APP_HOST: 'app.example.com', BACKEND_HOST: 'api.example.com' };
const production = { environment: 'production' };

describe('eas.json', () => {
  const accessor = EasJsonAccessor.fromProjectPath(root);

  test('has a development, a preview and a production profile', async () => {
    expect(await EasJsonUtils.getBuildProfileNamesAsync(accessor)).toEqual(['development', 'preview', 'production']);
  });

  test.each([
    ['development', 'apk'],
    ['preview', 'apk'],
    ['production', 'app-bundle'],
  ])('%s builds an %s with hosts the build accepts, in its own EAS environment', async (name, buildType) => {
    const profile = await resolveProfile(accessor, name);
    expect(profile).toMatchObject({ buildType, environment: name });
  });

  test.each([
    [
      'a host with a scheme',
      { ...production, env: { ...hosts, APP_HOST: 'https://app.example.com' } },
      /APP_HOST is "https:/,
    ],
    ['no backend host', { ...production, env: { APP_HOST: hosts.APP_HOST } }, /BACKEND_HOST is not set/],
    [
      'a bad link prefix',
      { ...production, env: { ...hosts, APP_LINK_PATH_PREFIXES: 'app' } },
      /APP_LINK_PATH_PREFIXES/,
    ],
    ['a token key that is none', { ...production, env: { ...hosts, TOKEN_KEY: 'auth tokens' } }, /TOKEN_KEY/],
    ['no environment', { env: hosts }, /no EAS environment/],
    [
      'the push configuration as a path',
      { ...production, env: { ...hosts, GOOGLE_SERVICES_JSON: './google-services.json' } },
      /GOOGLE_SERVICES_JSON belongs in the EAS environment/,
    ],
    ['an unknown key', { ...production, env: hosts, envs: {} }, /"build.broken.envs" is not allowed/],
    ['an unknown build type', { ...production, env: hosts, android: { buildType: 'aab' } }, /buildType/],
  ])('a profile with %s fails', async (_, build, message) => {
    await expect(resolveProfile(profileOf(build), 'broken')).rejects.toThrow(message);
  });
});
