/*
 * Checks that page requests for permissions go to the system one after another, that a refusal is
 * remembered, and that geolocation reports only its changes. Each test builds its own
 * WebPermissions, so no refusal carries over from one to the next. The two dialog tests hold every
 * request open and answer it by hand, which lets them see what had been asked between two answers.
 */
import { settle } from '../../test/fakes';
import type { PermissionStatus, Permissions, RuntimePermission } from '../platform';
import { WebPermissions } from './WebPermissions';

/** A system that answers only when told, as a dialog waits for the user. */
function heldDialogs() {
  const asked: { permission: RuntimePermission; answer: (status: PermissionStatus) => void }[] = [];
  const permissions: Permissions = {
    // The promise's own resolve function is stored as `answer`, so a request stays pending until
    // the test calls it.
    request: (permission) => new Promise((answer) => asked.push({ permission, answer })),
  };
  return { asked, permissions };
}

describe('WebPermissions', () => {
  it('shows one dialog at a time: the next is asked only once the first is answered', async () => {
    const { asked, permissions } = heldDialogs();
    const web = new WebPermissions(['location', 'camera'], () => permissions);
    const location = web.request(['location']);
    const camera = web.request(['camera']);
    await settle();
    expect(asked.map((a) => a.permission)).toEqual(['location']);
    asked[0]!.answer('granted');
    await settle();
    expect(asked.map((a) => a.permission)).toEqual(['location', 'camera']);
    asked[1]!.answer('permanentlyDenied');
    await expect(location).resolves.toBe(true);
    await expect(camera).resolves.toBe(false);
  });

  it('answers a request that waited behind a refusal of the same permission without a second dialog', async () => {
    const { asked, permissions } = heldDialogs();
    const web = new WebPermissions(['camera'], () => permissions);
    const first = web.request(['camera']);
    // Both calls pass the first refusal check, because nothing has been answered yet. The second
    // is stopped by the check repeated when its turn in the queue comes.
    const second = web.request(['camera']);
    await settle();
    asked[0]!.answer('denied');
    await expect(first).resolves.toBe(false);
    await expect(second).resolves.toBe(false);
    expect(asked).toHaveLength(1);
  });

  it('turns geolocation on for app pages only when location is listed, telling only changes', () => {
    const listed = new WebPermissions(['location'], () => heldDialogs().permissions);
    // The state starts as off, so the first true is a change; the repeated true and the repeated
    // false give null.
    expect([true, true, false, false, true].map((app) => listed.geolocationFor(app))).toEqual([
      true,
      null,
      false,
      null,
      true,
    ]);
    const unlisted = new WebPermissions(['camera'], () => heldDialogs().permissions);
    // Unlisted location stays off even for an app page, which equals the starting state: null, not
    // false.
    expect(unlisted.geolocationFor(true)).toBeNull();
  });
});
