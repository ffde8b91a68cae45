/**
 * The device's biometric authentication (fingerprint, face, or the platform's own fallback). Every
 * question may fail; the lock controller turns any failure into a refusal.
 */
export interface Biometrics {
  /** The device can authenticate its user at all. */
  isDeviceSupported(): Promise<boolean>;
  /** The device can check biometrics now (hardware present and usable). */
  canCheckBiometrics(): Promise<boolean>;
  /** At least one biometric is enrolled on the device. */
  hasEnrolledBiometrics(): Promise<boolean>;
  /**
   * Registers this application with the device and runs the prompt once; true when the user passed
   * it. Used when the biometric unlock is turned on; a later `authenticate` checks against it.
   */
  enrol(reason: string): Promise<boolean>;
  /** Shows the prompt with the reason text; true when the user passed it, false when refused. */
  authenticate(reason: string): Promise<boolean>;
  /** Forgets the registration made by `enrol`; forgetting nothing succeeds. */
  forget(): Promise<void>;
}
