import type { Biometrics } from './biometrics.ts';

export interface BiometricsCall {
  readonly operation: 'enrol' | 'authenticate' | 'forget';
  readonly reason?: string;
}

/**
 * Test double: answers the three availability questions from its fields, passes or refuses the
 * prompt as `passes` says (or fails with `failure`), and records every prompt and forget. `duringPrompt`
 * runs while the prompt shows, as a real prompt may send the application to the background.
 */
export class MemoryBiometrics implements Biometrics {
  readonly calls: BiometricsCall[] = [];
  deviceSupported = true;
  canCheck = true;
  enrolled = true;
  passes = true;
  failure: Error | undefined;
  registered = false;
  duringPrompt: (() => void) | undefined;

  async isDeviceSupported(): Promise<boolean> {
    return this.deviceSupported;
  }

  async canCheckBiometrics(): Promise<boolean> {
    return this.canCheck;
  }

  async hasEnrolledBiometrics(): Promise<boolean> {
    return this.enrolled;
  }

  async enrol(reason: string): Promise<boolean> {
    this.calls.push({ operation: 'enrol', reason });
    const passed = await this.#prompt();
    if (passed) this.registered = true;
    return passed;
  }

  async authenticate(reason: string): Promise<boolean> {
    this.calls.push({ operation: 'authenticate', reason });
    return this.#prompt();
  }

  async forget(): Promise<void> {
    this.calls.push({ operation: 'forget' });
    this.registered = false;
  }

  async #prompt(): Promise<boolean> {
    this.duringPrompt?.();
    await Promise.resolve();
    if (this.failure) throw this.failure;
    return this.passes;
  }
}
