import { readFileSync } from 'node:fs';

import { requireNativeModule } from 'expo-modules-core';

import { INTENT_LAUNCHER_MODULE, startActivity } from './activityLauncher';

// Every other native module as the preset has it (expo's own fetch looks one up as it loads).
jest.mock('expo-modules-core', () => {
  const actual = jest.requireActual<typeof import('expo-modules-core')>('expo-modules-core');
  return { ...actual, requireNativeModule: jest.fn(actual.requireNativeModule) };
});

// The module is not the package's documented entry, so these names are pinned to what the
// installed package itself declares: its Kotlin module's Name and AsyncFunction
// (android/.../IntentLauncherModule.kt, definition()), and the name its own JavaScript looks up
// (build/ExpoIntentLauncher.android.js).
describe('the intent launcher through its native module', () => {
  const packageFile = (path: string) => readFileSync(require.resolve(`expo-intent-launcher/${path}`), 'utf8');

  it('uses the module name and function the package registers', () => {
    const kotlin = packageFile('android/src/main/java/expo/modules/intentlauncher/IntentLauncherModule.kt');
    expect(kotlin).toContain(`Name("${INTENT_LAUNCHER_MODULE}")`);
    expect(kotlin).toMatch(/AsyncFunction\("startActivity"\) \{ activityAction: String, params: IntentLauncherParams/);
    expect(packageFile('build/ExpoIntentLauncher.android.js')).toContain(
      `requireNativeModule('${INTENT_LAUNCHER_MODULE}')`,
    );
  });

  it('hands the action and the intent parameters to it as they are', async () => {
    const native = { startActivity: jest.fn().mockResolvedValue({ resultCode: 0 }) };
    jest.mocked(requireNativeModule).mockReturnValueOnce(native);
    const params = { data: 'content://x/1', type: 'application/pdf', flags: 1 };
    await expect(startActivity('android.intent.action.VIEW', params)).resolves.toEqual({ resultCode: 0 });
    expect(requireNativeModule).toHaveBeenCalledWith(INTENT_LAUNCHER_MODULE);
    expect(native.startActivity).toHaveBeenCalledWith('android.intent.action.VIEW', params);
  });

  it('keeps the parameters within what the native record reads', () => {
    // IntentLauncherParams.kt: the fields the app sets must be fields of the record, or they are dropped.
    const record = packageFile('android/src/main/java/expo/modules/intentlauncher/IntentLauncherParams.kt');
    for (const field of ['data', 'type', 'flags']) expect(record).toMatch(new RegExp(`val ${field}: `));
  });
});
