// The forms both sides check. Sources are strings where a JSON schema names them too.

/** An installation's identifier; requests naming any other are refused. */
export const installationIdPattern = '^[A-Za-z0-9_-]{20,128}$';

const installationIdFormat = new RegExp(installationIdPattern);

/** Whether `id` may name an installation to the service. */
export function isInstallationId(id: string): boolean {
  return installationIdFormat.test(id);
}
/** The app's build number, as the `x-app-build` header carries it. */
export const appBuildPattern = '^[0-9]{1,10}$';
/** The app's platform, as the `x-app-platform` header carries it. */
export const appPlatformPattern = '^[a-z]{1,16}$';
/** Text a database keeps: PostgreSQL cannot store NUL, so it is refused on every engine. */
export const noNulPattern = '^[^\\u0000]*$';

// Without the Unicode flag on purpose: case-insensitive letters stay ASCII-only. They are global,
// for `replace` and `match`; a `test` needs a copy, or it carries its position to the next call.
export const emailPattern = /[A-Z0-9._%+-]+@[A-Z0-9.-]+\.[A-Z]{2,}/gi;
export const phonePattern = /(?<!\d)(?:\+?\d[\d\s().-]{7,}\d)(?!\d)/g;

/** What the app puts where it hid a contact detail; the service treats these as contact details. */
export const emailMarker = '[email hidden]';
export const phoneMarker = '[phone hidden]';
