// Readers and writers of rows are compiled once per shape where the platform lets code make
// functions: in Node. The browser app is served with a security policy that forbids it and reports
// every attempt, so there the callers' plain loops do the same work without trying.
const MAY_COMPILE = typeof process !== 'undefined' && typeof process.versions?.node === 'string';

export const COMPILING_FORBIDDEN = 'Fonctions compilées interdites sur cette plateforme.';

/** `new Function(...parameters, body)` in Node; throws elsewhere, for the caller's loop to take over. */
export function compiledFunction(...parametersAndBody: string[]): (...args: unknown[]) => unknown {
  if (!MAY_COMPILE) throw new Error(COMPILING_FORBIDDEN);
  return new Function(...parametersAndBody) as (...args: unknown[]) => unknown;
}
