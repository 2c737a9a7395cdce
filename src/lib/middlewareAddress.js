/**
 * Which middleware addresses (and development-only settings) a build may use. Every request carries the
 * user's bearer token, so the address must be HTTPS; plain HTTP is accepted
 * only to this machine itself, and only in a development build. Read both by
 * `app.config.ts` (to stop the build) and by `src/config.ts` (to stop the
 * start); plain CommonJS because Expo loads the app config's imports with
 * Node's own `require`, which reads no TypeScript.
 */

const MIDDLEWARE_ADDRESS_VARIABLE = 'EXPO_PUBLIC_MIDDLEWARE_BASE_URL';

const LOOPBACK_HOSTS = new Set(['127.0.0.1', '[::1]', 'localhost']);

// Scheme, then the authority up to the first "/", "?" or "#".
const ADDRESS = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)/i;

/** The host of an authority: after any user part, without the port. */
function hostOf(authority) {
  const afterUser = authority.slice(authority.lastIndexOf('@') + 1);
  if (afterUser.startsWith('[')) {
    const end = afterUser.indexOf(']');
    return end < 0 ? afterUser : afterUser.slice(0, end + 1);
  }
  const colon = afterUser.indexOf(':');
  return colon < 0 ? afterUser : afterUser.slice(0, colon);
}

/**
 * Null when `address`, the value of the build setting `variable`, may be
 * used, otherwise the one line that says why not, naming the variable to change.
 */
function httpsAddressProblem(variable, address, development) {
  const match = ADDRESS.exec(address);
  const host = match ? hostOf(match[2]).toLowerCase() : '';
  if (!match || host === '') {
    return `${variable} must be an https:// address with a host.`;
  }
  const scheme = match[1].toLowerCase();
  if (scheme === 'https') return null;
  // Named by scheme and host alone: a user part of the address may hold a password.
  const shown = `${scheme}://${host}`;
  if (scheme === 'http' && LOOPBACK_HOSTS.has(host)) {
    return development
      ? null
      : `${variable} must be https:// in a release build; ${shown} is for development only.`;
  }
  return `${variable} must be https:// (http:// only to 127.0.0.1, ::1 or localhost in development), not ${shown}.`;
}

function middlewareAddressProblem(address, development) {
  return httpsAddressProblem(MIDDLEWARE_ADDRESS_VARIABLE, address, development);
}

/**
 * Null when the development-only settings may be used, otherwise the line
 * naming the one to drop. They are refused by a release for a real Firebase
 * project; a `demo-*` project exists only in the emulator, so a build for one
 * is a development build whatever its bundling mode.
 */
function developmentSettingsProblem({ development, projectId, authEmulatorUrl, simulatedDevice }) {
  if (development || projectId.startsWith('demo-')) return null;
  const emulator = (authEmulatorUrl ?? '').trim();
  if (emulator !== '' && emulator !== 'off') {
    return 'EXPO_PUBLIC_AUTH_EMULATOR_URL is for development builds only.';
  }
  if (simulatedDevice === '1')
    return 'EXPO_PUBLIC_SIMULATED_DEVICE is for development builds only.';
  return null;
}

module.exports = {
  MIDDLEWARE_ADDRESS_VARIABLE,
  developmentSettingsProblem,
  httpsAddressProblem,
  middlewareAddressProblem,
};
