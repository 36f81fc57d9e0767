/**
 * The devices a request's caller has logged in from before, as handlers see
 * them: each successful login leaves a long-lived signed cookie for that
 * number on the device. Guesses and code requests from such a device are
 * counted apart from everyone else's, so strangers cannot lock its owner out.
 */
export interface KnownDevices {
  /** The id of the caller's device for `mobile` when it carries a valid cookie for that number. */
  knownFor(mobile: string): string | undefined;
  /** Leaves a new cookie for `mobile` on the caller's device. */
  remember(mobile: string): void;
}

/** No device is known, and none is remembered: callers outside HTTP, and tests that bring their own handlers. */
export const NO_DEVICES: KnownDevices = { knownFor: () => undefined, remember: () => {} };
