export declare const MIDDLEWARE_ADDRESS_VARIABLE: 'EXPO_PUBLIC_MIDDLEWARE_BASE_URL';

/** Null when `address` may be used, otherwise one line naming the variable to change. */
export declare function middlewareAddressProblem(
  address: string,
  development: boolean,
): string | null;

/** The same rule for another build setting holding an address, named by `variable`. */
export declare function httpsAddressProblem(
  variable: string,
  address: string,
  development: boolean,
): string | null;

/** Null when the emulator and simulator settings may be used by this build, else the line why not. */
export declare function developmentSettingsProblem(build: {
  development: boolean;
  projectId: string;
  authEmulatorUrl: string | undefined;
  simulatedDevice: string | undefined;
}): string | null;
