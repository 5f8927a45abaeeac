/*
 * Checks how the setting's text is validated and parsed, and how a list of names divides the
 * Android permissions into declared and blocked ones.
 */
import { androidPermissionsOf, parseWebPermissions, webPermissionsProblem } from './webPermissions';

const FINE = 'android.permission.ACCESS_FINE_LOCATION';
const COARSE = 'android.permission.ACCESS_COARSE_LOCATION';
const CAMERA = 'android.permission.CAMERA';
const RECORD_AUDIO = 'android.permission.RECORD_AUDIO';

describe('WEB_PERMISSIONS', () => {
  // The order is fixed, not the input's, and repeats collapse: "camera,camera" gives one camera.
  it.each([
    [undefined, []],
    [' ', []],
    ['microphone, location', ['location', 'microphone']],
    ['camera,camera', ['camera']],
  ])('%j lists %j', (value, listed) => {
    expect(webPermissionsProblem(value)).toBeNull();
    expect(parseWebPermissions(value)).toEqual(listed);
  });

  // Only commas separate names, so "location;camera" is one unknown name, and a trailing comma
  // leaves an empty entry.
  it.each([
    ['location,', /empty entry/],
    ['Location', /lists "Location".*location, camera, microphone \(in lower case\)/],
    ['geolocation', /lists "geolocation"/],
    ['location;camera', /lists "location;camera"/],
  ])('refuses %j', (value, message) => {
    expect(webPermissionsProblem(value)).toMatch(message);
  });

  // Each of the four permissions lands in exactly one list; toEqual also compares their order.
  it('declares fine and coarse location together, and blocks whatever is not listed', () => {
    expect(androidPermissionsOf(['location'])).toEqual({ declared: [FINE, COARSE], blocked: [CAMERA, RECORD_AUDIO] });
    expect(androidPermissionsOf([])).toEqual({ declared: [], blocked: [FINE, COARSE, CAMERA, RECORD_AUDIO] });
    expect(androidPermissionsOf(['camera', 'microphone'])).toEqual({
      declared: [CAMERA, RECORD_AUDIO],
      blocked: [FINE, COARSE],
    });
  });
});
