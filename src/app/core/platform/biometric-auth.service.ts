import { Injectable } from '@angular/core';
import {
  BiometricAuth,
  BiometryError,
  BiometryErrorType,
  BiometryType,
} from '@aparajita/capacitor-biometric-auth';
import { Capacitor } from '@capacitor/core';

/** The sensor kind when one is usable. */
export type BiometricKind = 'finger' | 'face' | 'iris';

/** Why no sensor can be used: access refused by the user, or no usable sensor. */
export const BIOMETRIC_ACCESS_REFUSED = -6;
export const BIOMETRIC_NOT_AVAILABLE = -7;

/** The failure of an availability check or of a scan. */
export class BiometricFailure extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'BiometricFailure';
  }
}

/** The message of a scan failure when the system refuses the app's access to the sensor. */
export const BIOMETRIC_DENIED_MESSAGE = 'User has denied access to biometrics';

/**
 * Fingerprint and face authentication of the device. `available` answers the
 * sensor kind or fails with a `BiometricFailure`; `scan` answers "Success"
 * or fails (a message containing "User has denied" when access is refused).
 */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    Capacitor.isNativePlatform() ? new CapacitorBiometricAuth() : new BrowserBiometricAuth(),
})
export abstract class BiometricAuthService {
  abstract available(): Promise<BiometricKind>;
  abstract scan(title: string): Promise<string>;
}

function kindOf(type: BiometryType): BiometricKind | undefined {
  switch (type) {
    case BiometryType.touchId:
    case BiometryType.fingerprintAuthentication:
      return 'finger';
    case BiometryType.faceId:
    case BiometryType.faceAuthentication:
      return 'face';
    case BiometryType.irisAuthentication:
      return 'iris';
    default:
      return undefined;
  }
}

export class CapacitorBiometricAuth extends BiometricAuthService {
  async available(): Promise<BiometricKind> {
    const result = await BiometricAuth.checkBiometry();
    const kind = kindOf(result.biometryType);
    if (result.isAvailable && kind) return kind;
    // A sensor that exists but may not be used means the user refused the app's access.
    const refused = kind !== undefined && result.code === BiometryErrorType.biometryNotAvailable;
    throw new BiometricFailure(
      refused ? BIOMETRIC_ACCESS_REFUSED : BIOMETRIC_NOT_AVAILABLE,
      result.reason || 'Biometry is not available',
    );
  }

  async scan(title: string): Promise<string> {
    try {
      await BiometricAuth.authenticate({
        reason: title,
        androidTitle: title,
        allowDeviceCredential: false,
        iosFallbackTitle: '',
      });
      return 'Success';
    } catch (err) {
      if (err instanceof BiometryError && err.code === BiometryErrorType.biometryNotAvailable) {
        throw new BiometricFailure(BIOMETRIC_ACCESS_REFUSED, BIOMETRIC_DENIED_MESSAGE);
      }
      throw err;
    }
  }
}

/** The browser build has no sensor. */
export class BrowserBiometricAuth extends BiometricAuthService {
  async available(): Promise<BiometricKind> {
    throw new BiometricFailure(BIOMETRIC_NOT_AVAILABLE, 'No biometric sensor in the browser');
  }

  async scan(): Promise<string> {
    throw new BiometricFailure(BIOMETRIC_NOT_AVAILABLE, 'No biometric sensor in the browser');
  }
}
