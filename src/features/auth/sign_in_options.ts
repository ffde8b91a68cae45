/** The channels a code can be asked on. */
export type CodeChannel = 'whatsapp' | 'sms';

/** What the server offers for signing in; an unknown channel (no answer yet) counts as offered. */
export interface SignInOptions {
  readonly whatsapp: boolean | undefined;
  readonly sms: boolean | undefined;
  readonly google: boolean;
}

/** Before any answer, and when "/auth/options" fails: everything offered. */
export const DEFAULT_SIGN_IN_OPTIONS: SignInOptions = { whatsapp: undefined, sms: undefined, google: true };

/** The answer of "/auth/options": each way offered exactly when its value is true. */
export function signInOptionsOf(answer: Readonly<Record<string, unknown>>): SignInOptions {
  return { whatsapp: answer.whatsapp === true, sms: answer.sms === true, google: answer.google === true };
}
