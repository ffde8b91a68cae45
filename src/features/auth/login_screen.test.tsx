// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLanguage } from '../../l10n/app_language.ts';
import { LanguageController } from '../../l10n/language_controller.ts';
import { setCurrentLanguage } from '../../l10n/strings.ts';
import { MemoryGoogleSignIn } from '../../platform/google_sign_in.memory.ts';
import { GoogleSignInError } from '../../platform/google_sign_in.ts';
import { MemoryHaptics } from '../../platform/haptics.memory.ts';
import { MemorySecureStore } from '../../platform/secure_store.memory.ts';
import { overrideWithValue, ProviderContainer } from '../../providers/container.ts';
import { ProviderScope } from '../../providers/react.tsx';
import {
  apiClientProvider,
  hapticsProvider,
  languageProvider,
  sessionProvider,
  syncAfterSignInProvider,
} from '../../providers.ts';
import { ApiClient } from '../../services/api_client.ts';
import { DemoMode } from '../../services/demo_mode.ts';
import { chooseGoogleSignIn } from '../../services/google_account.ts';
import { Session } from '../../services/session.ts';
import { DialogHost } from '../../ui/common/dialog_host.tsx';
import { SnackbarHost } from '../../ui/common/snackbar_host.tsx';
import { buildTheme } from '../../ui/theme.ts';
import { LoginScreen } from './login_screen.tsx';

/**
 * The status defaults to 200 and the body to {}, so an empty object is an empty success. 'offline'
 * stands for no answer at all.
 */
type Answer = { readonly status?: number; readonly body?: unknown } | 'offline';
/**
 * May return a promise, so that a test can hold the answer back and look at the screen while the
 * request runs.
 */
type Route = (body: Record<string, unknown>) => Answer | Promise<Answer>;

/**
 * The phone is in international form, unlike the numbers typed in the tests, which shows that the
 * session takes it from the answer.
 */
const SESSION_ANSWER = {
  accessToken: 'access-1',
  refreshToken: 'refresh-1',
  user: { id: 'u-1', phone: '+212612345678' },
};

/** A scripted server behind the client's fetch: one answer per path, every request recorded. */
class ScriptedServer {
  readonly requests: { readonly path: string; readonly body: Record<string, unknown> }[] = [];
  /**
   * By default all ways are offered, and a code request echoes its channel and hands out a test
   * code, so the code field comes prefilled. A test replaces a route before the request concerned;
   * a path without a route answers 404.
   */
  readonly routes = new Map<string, Route>([
    ['/auth/options', () => ({ body: { whatsapp: true, sms: true, google: true } })],
    ['/auth/request-code', (body) => ({ body: { channel: body.channel, devCode: '123456' } })],
    ['/auth/verify', () => ({ body: SESSION_ANSWER })],
    ['/auth/google', () => ({ body: { ...SESSION_ANSWER, user: { id: 'u-2', email: 'amina@exemple.ma' } } })],
  ]);

  /**
   * An arrow property, so that `this` still holds when the function is handed over by itself as
   * the client's fetch.
   */
  readonly fetch = async (url: string, init: RequestInit): Promise<Response> => {
    const path = new URL(url).pathname;
    const body = init.body === undefined ? {} : (JSON.parse(String(init.body)) as Record<string, unknown>);
    // Recorded before the route runs, so that requests still waiting, refused or offline are
    // counted too.
    this.requests.push({ path, body });
    const route: Route = this.routes.get(path) ?? (() => ({ status: 404 }));
    const answer = await route(body);
    // The real fetch rejects with a TypeError when no response comes, but resolves for a status
    // such as 500. The two cases therefore reach the client by different ways.
    if (answer === 'offline') throw new TypeError('Failed to fetch');
    return new Response(JSON.stringify(answer.body ?? {}), { status: answer.status ?? 200 });
  };

  /**
   * The bodies sent to one path, in order of arrival; an empty array proves that nothing was sent
   * there.
   */
  sent(path: string) {
    return this.requests.filter((request) => request.path === path).map((request) => request.body);
  }
}

/**
 * Replaced before each test. The helpers read these variables when they are called, so show() must
 * come after any change to what it hands over.
 */
let server: ScriptedServer;
let session: Session;
let store: MemorySecureStore;
let haptics: MemoryHaptics;
let syncs: number;
let google: MemoryGoogleSignIn;

/**
 * Mounts the screen with its services replaced through provider overrides. The client gets the
 * scripted fetch, so the base URL serves only to form addresses that `new URL` can parse. The
 * result is returned for the tests that unmount the screen.
 */
function show() {
  const overrides = [
    overrideWithValue(languageProvider, new LanguageController(new MemorySecureStore())),
    overrideWithValue(sessionProvider, session),
    overrideWithValue(
      apiClientProvider,
      new ApiClient(session, { baseUrl: 'http://127.0.0.1:9', fetch: server.fetch }),
    ),
    overrideWithValue(hapticsProvider, haptics),
    overrideWithValue(syncAfterSignInProvider, () => {
      // Counts the call in place of a synchronisation, so that a test can tell one start from two.
      syncs += 1;
    }),
  ];
  return render(
    <ProviderScope container={new ProviderContainer(overrides)}>
      <ThemeProvider theme={buildTheme('light')}>
        <DialogHost>
          <SnackbarHost>
            <LoginScreen />
          </SnackbarHost>
        </DialogHost>
      </ThemeProvider>
    </ProviderScope>,
  );
}

/**
 * Throws when no button or more than one matches, so a call is also a check. A string must equal
 * the whole accessible name: "Renvoyer le code" does not match a longer label. Absence is tested
 * with queryByRole instead.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const phoneField = () => screen.getByTestId('phone-field');
const codeField = () => screen.getByTestId('code-field') as HTMLInputElement;
/**
 * Undefined when no error is shown, so one comparison covers both the text and its absence.
 */
const errorText = () => screen.queryByTestId('login-error')?.textContent ?? undefined;

/** Shown once the options answer has been applied (or failed). */
async function optionsSettled() {
  await waitFor(() => expect(server.sent('/auth/options')).toHaveLength(1));
  // The request is recorded before its answer is ready, so the wait above can end too soon. This
  // empty act lets the pending promises finish and React apply the answer; otherwise a test could
  // click a button about to be replaced.
  await act(async () => {});
}

/**
 * Returns once the code step is on screen, hence after the answer was applied. With the default
 * routes the field then already holds 123456.
 */
async function askCode(phone = '0612345678', name: string | RegExp = 'Recevoir le code par WhatsApp') {
  fireEvent.change(phoneField(), { target: { value: phone } });
  fireEvent.click(button(name));
  await screen.findByTestId('code-step');
}

beforeEach(async () => {
  server = new ScriptedServer();
  store = new MemorySecureStore();
  session = new Session(store);
  // Loaded before the screen receives it. The store is new too, so no token remains from the
  // previous test.
  await session.load();
  haptics = new MemoryHaptics();
  syncs = 0;
  google = new MemoryGoogleSignIn();
  // Set through a module-wide function and not a provider override, so it has to be replaced
  // before each test.
  chooseGoogleSignIn(google);
});

// Timers, language and demo mode outlive a test. They are reset here and not at the end of the
// tests that change them, because a failed assertion would skip that.
afterEach(async () => {
  vi.useRealTimers();
  setCurrentLanguage(AppLanguage.fr);
  await DemoMode.set(false);
});

describe('LoginScreen: the ways offered', () => {
  // With no usable answer (offline or status 500) all ways are offered. Once an answer came, what
  // it leaves out is not: Google is missing from the SMS row and gets no button. An array names no
  // way at all, which leaves the single general button. The prefix is the button's style: WhatsApp
  // is filled when present, otherwise SMS is.
  it.each([
    ['no answer (offline)', 'offline', ['Continuer avec Google', 'contained:WhatsApp', 'outlined:SMS']],
    [
      'everything',
      { body: { whatsapp: true, sms: true, google: true } },
      ['Continuer avec Google', 'contained:WhatsApp', 'outlined:SMS'],
    ],
    ['WhatsApp alone', { body: { whatsapp: true, sms: false, google: false } }, ['contained:WhatsApp']],
    ['SMS alone, filled', { body: { whatsapp: false, sms: true } }, ['contained:SMS']],
    ['an answer that is no object', { body: [true] }, ['contained:Recevoir un code']],
    ['a refusal', { status: 500 }, ['Continuer avec Google', 'contained:WhatsApp', 'outlined:SMS']],
  ] as const)('%s', async (_, answer, expected) => {
    server.routes.set('/auth/options', () => answer);
    show();
    await optionsSettled();
    // Filled in the fixed order of the checks below, not in page order: the test covers which
    // buttons exist and their style, not their position.
    const shown: string[] = [];
    if (screen.queryByRole('button', { name: 'Continuer avec Google' })) shown.push('Continuer avec Google');
    for (const [label, short] of [
      ['Recevoir le code par WhatsApp', 'WhatsApp'],
      ['Recevoir le code par SMS', 'SMS'],
      ['Recevoir un code', 'Recevoir un code'],
    ] as const) {
      const found = screen.queryByRole('button', { name: label });
      // Material UI puts the variant in the class name. Whatever is not contained is reported as
      // outlined.
      if (found)
        shown.push(`${found.className.includes('MuiButton-contained') ? 'contained' : 'outlined'}:${short}`);
    }
    expect(shown).toEqual(expected);
    // The separator belongs between Google and the phone number, so it must appear exactly when
    // the Google button does.
    expect(screen.queryByText('ou avec votre numéro') !== null).toBe(expected[0] === 'Continuer avec Google');
  });

  it('asks on "whatsapp" from the single button, and shows a code handed out by the editor', async () => {
    server.routes.set('/auth/options', () => ({ body: { whatsapp: false, sms: false, google: true } }));
    // Without `devCode` in the answer, the field stays empty and no test line appears.
    server.routes.set('/auth/request-code', () => ({ body: { channel: 'admin' } }));
    // Installed before the countdown starts, or its interval would run on the real clock. Only the
    // interval functions are faked; setTimeout stays real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    show();
    await optionsSettled();
    await askCode('0612345678', 'Recevoir un code');
    // The request names "whatsapp" although the options refused it: the single button leaves the
    // real choice to the server, which answers "admin" here.
    expect(server.sent('/auth/request-code')).toEqual([{ phone: '0612345678', channel: 'whatsapp' }]);
    expect(screen.getByTestId('sent-line').textContent).toBe(
      "Code demandé. Il vous sera communiqué par l'éditeur de l'application.",
    );
    expect(codeField().value).toBe('');
    expect(screen.queryByTestId('test-code')).toBeNull();
    // Thirty seconds end the countdown, so the resend button is rendered and its disabled state
    // can be read.
    act(() => vi.advanceTimersByTime(30_000));
    expect((button('Renvoyer le code') as HTMLButtonElement).disabled).toBe(true);
    expect(screen.queryByRole('button', { name: /^Recevoir par/ })).toBeNull();
    fireEvent.click(button('Changer de numéro'));
    expect(screen.getByTestId('phone-step')).toBeTruthy();
    // Going back keeps the number, ready to be corrected.
    expect((phoneField() as HTMLInputElement).value).toBe('0612345678');
  });
});

describe('LoginScreen: asking for a code', () => {
  // The first two numbers both have seven digits. "0612345" is refused once trimmed, while "06 12
  // 34 5" passes with its three inner spaces, ten characters in all, and is sent as typed. Only
  // the outer blanks go, tabs included.
  it.each([
    ['  0612345  ', undefined],
    ['06 12 34 5', '06 12 34 5'],
    ['   0612345678\t', '0612345678'],
    ['', undefined],
  ])('phone %j sends %j', async (typed, sent) => {
    show();
    await optionsSettled();
    fireEvent.change(phoneField(), { target: { value: typed } });
    fireEvent.click(button('Recevoir le code par SMS'));
    if (sent === undefined) {
      expect(errorText()).toBe('Numéro de téléphone invalide.');
      // Gives a request sent by mistake the time to be recorded; without this pause the next check
      // could pass too early.
      await act(async () => {});
      expect(server.sent('/auth/request-code')).toEqual([]);
      expect(screen.getByTestId('phone-step')).toBeTruthy();
    } else {
      await screen.findByTestId('code-step');
      expect(server.sent('/auth/request-code')).toEqual([{ phone: sent, channel: 'sms' }]);
      expect(screen.getByTestId('sent-line').textContent).toBe(`Code envoyé par SMS au ${sent}.`);
    }
  });

  it('counts down from 30 after each request, shows 1 last, then offers to resend or switch channel', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    show();
    await optionsSettled();
    await askCode('0612345678', 'Recevoir le code par SMS');
    expect(haptics.played).toEqual(['lightImpact']);
    expect(screen.getByText('Renvoyer le code dans 30 s')).toBeTruthy();
    // Twenty-nine ticks take 30 down to 1. The thirtieth reaches 0, where the text disappears
    // instead of showing "0 s".
    act(() => vi.advanceTimersByTime(29_000));
    expect(screen.getByText('Renvoyer le code dans 1 s')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Renvoyer le code' })).toBeNull();
    act(() => vi.advanceTimersByTime(1_000));
    expect(screen.queryByText(/Renvoyer le code dans/)).toBeNull();
    // At zero the interval is cleared, not left ticking behind the buttons.
    expect(vi.getTimerCount()).toBe(0);

    fireEvent.click(button('Recevoir par WhatsApp'));
    await waitFor(() => expect(server.sent('/auth/request-code')).toHaveLength(2));
    // The accepted request starts a full countdown again, now on the other channel.
    expect(await screen.findByText('Renvoyer le code dans 30 s')).toBeTruthy();
    expect(screen.getByTestId('sent-line').textContent).toBe('Code envoyé par WhatsApp au 0612345678.');
    act(() => vi.advanceTimersByTime(30_000));
    expect(button('Recevoir par SMS')).toBeTruthy();
    fireEvent.click(button('Renvoyer le code'));
    await waitFor(() => expect(server.sent('/auth/request-code')).toHaveLength(3));
    // The third request follows the channel of the last answer, WhatsApp, and not the SMS of the
    // first request.
    expect(server.sent('/auth/request-code').map((body) => body.channel)).toEqual([
      'sms',
      'whatsapp',
      'whatsapp',
    ]);
    expect(await screen.findByText('Renvoyer le code dans 30 s')).toBeTruthy();
  });

  it('keeps the step, the fields and the countdown when a resend is refused', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    show();
    await optionsSettled();
    await askCode();
    act(() => vi.advanceTimersByTime(30_000));
    // Changed only after the first code arrived, so that the resend alone is refused.
    server.routes.set('/auth/request-code', () => ({ status: 429, body: { message: 'Trop de demandes.' } }));
    fireEvent.click(button('Renvoyer le code'));
    await waitFor(() => expect(errorText()).toBe('Trop de demandes.'));
    expect(codeField().value).toBe('123456');
    expect(screen.getByRole('button', { name: 'Renvoyer le code' })).toBeTruthy();
    // A refusal starts no new countdown, so the user can try again at once.
    expect(screen.queryByText(/Renvoyer le code dans/)).toBeNull();
  });

  it('"Changer de numéro" clears the code, the test code, the error and the countdown', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    server.routes.set('/auth/verify', () => ({ status: 401, body: { message: 'Code incorrect.' } }));
    show();
    await optionsSettled();
    await askCode();
    fireEvent.click(button('Se connecter'));
    await waitFor(() => expect(errorText()).toBe('Code incorrect.'));
    fireEvent.click(button('Changer de numéro'));
    expect(errorText()).toBeUndefined();
    // Leaving the step must stop the interval itself, not merely hide its text.
    expect(vi.getTimerCount()).toBe(0);
    // A second number goes through the whole request again and gets a full 30 seconds, not the
    // rest of the first countdown.
    await askCode('0698765432');
    expect(codeField().value).toBe('123456');
    expect(screen.getByText('Renvoyer le code dans 30 s')).toBeTruthy();
  });
});

describe('LoginScreen: signing in', () => {
  it('fills in a test code without sending it; "Se connecter" opens the session and starts one sync', async () => {
    show();
    await optionsSettled();
    await askCode(' 0612345678 ');
    expect(codeField().value).toBe('123456');
    expect(screen.getByTestId('test-code').textContent).toBe(
      'Mode test : code 123456 (affiché aussi sur le serveur).',
    );
    // A prefilled code has six digits as well, so this pause would reveal an automatic submission.
    await act(async () => {});
    expect(server.sent('/auth/verify')).toEqual([]);
    fireEvent.click(button('Se connecter'));
    // The click only starts the verification; the refresh token in the session shows that its
    // answer was taken in.
    await waitFor(() => expect(session.refreshToken).toBe('refresh-1'));
    expect(server.sent('/auth/verify')).toEqual([{ phone: '0612345678', code: '123456' }]);
    expect(store.peek('access_token')).toBe('access-1');
    expect([session.phone, session.userId]).toEqual(['+212612345678', 'u-1']);
    expect(syncs).toBe(1);
  });

  it('submits on the sixth digit, once while the verification runs, and drops what is not a digit', async () => {
    // Receives the resolver of the waiting verification, so that the test chooses when the answer
    // comes. The empty function only fills the variable until the route is called.
    let answer: (value: Answer) => void = () => {};
    // No test code here: the field starts empty and the test enters the digits itself.
    server.routes.set('/auth/request-code', () => ({ body: { channel: 'whatsapp' } }));
    server.routes.set('/auth/verify', () => new Promise<Answer>((resolve) => (answer = resolve)));
    show();
    await optionsSettled();
    await askCode();
    // Seven characters but five digits: the spaces go, and nothing is submitted yet. fireEvent
    // sets the value directly, so `maxLength` does not cut it.
    fireEvent.change(codeField(), { target: { value: '12 34 5' } });
    expect(codeField().value).toBe('12345');
    fireEvent.change(codeField(), { target: { value: '123456' } });
    await waitFor(() => expect(server.sent('/auth/verify')).toHaveLength(1));
    // Falls back to five digits and reaches six again while the first verification still waits.
    // Neither this nor the click may send a second one.
    fireEvent.change(codeField(), { target: { value: '65432' } });
    fireEvent.change(codeField(), { target: { value: '654321' } });
    fireEvent.click(button('Se connecter'));
    await act(async () => {});
    expect(server.sent('/auth/verify')).toEqual([{ phone: '0612345678', code: '123456' }]);
    // The busy button shows a progress circle instead of its label; it is still found by name
    // because the label becomes its aria-label.
    expect((button('Se connecter') as HTMLButtonElement).disabled).toBe(true);
    expect((button('Changer de numéro') as HTMLButtonElement).disabled).toBe(true);
    // Answered at the end, to show that the edits made meanwhile did not spoil the first
    // verification.
    answer({ body: SESSION_ANSWER });
    await waitFor(() => expect(session.refreshToken).toBe('refresh-1'));
  });

  // Unicode has two separate sets of these digits, U+0660 to U+0669 and U+06F0 to U+06F9, so a
  // conversion of one leaves the other unread. The first code also contains a space, which is
  // dropped.
  it.each([
    ['Arabic-Indic', '٠٦١٢٣٤٥٦٧٨', '١٢٣ ٤٥٦'],
    ['Eastern Arabic-Indic', '۰۶۱۲۳۴۵۶۷۸', '۱۲۳۴۵۶'],
  ])('reads %s digits of an Arabic keyboard as 0–9 in the phone and the code', async (_, phone, code) => {
    server.routes.set('/auth/request-code', () => ({ body: { channel: 'whatsapp' } }));
    show();
    await optionsSettled();
    await askCode(phone);
    expect(server.sent('/auth/request-code')).toEqual([{ phone: '0612345678', channel: 'whatsapp' }]);
    fireEvent.change(codeField(), { target: { value: code } });
    expect(codeField().value).toBe('123456');
    // No click comes before this: the sixth converted digit submits by itself.
    await waitFor(() =>
      expect(server.sent('/auth/verify')).toEqual([{ phone: '0612345678', code: '123456' }]),
    );
  });

  it('shows a code thrown away by the server as expired, keeping the code and the countdown', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    server.routes.set('/auth/verify', () => ({
      status: 401,
      body: { message: 'Code expiré. Demandez un nouveau code.' },
    }));
    show();
    await optionsSettled();
    await askCode();
    // Ten of the thirty seconds pass before the attempt, so 20 must remain after it. The next tick
    // to 19 proves that the interval still runs.
    act(() => vi.advanceTimersByTime(10_000));
    fireEvent.click(button('Se connecter'));
    await waitFor(() => expect(errorText()).toBe('Code expiré. Demandez un nouveau code.'));
    expect(codeField().value).toBe('123456');
    expect(screen.getByText('Renvoyer le code dans 20 s')).toBeTruthy();
    act(() => vi.advanceTimersByTime(1_000));
    expect(screen.getByText('Renvoyer le code dans 19 s')).toBeTruthy();
  });

  it('with fewer than six digits, "Se connecter" sends nothing', async () => {
    // An answer without channel or test code still opens the code step.
    server.routes.set('/auth/request-code', () => ({ body: {} }));
    show();
    await optionsSettled();
    await askCode();
    fireEvent.change(codeField(), { target: { value: '12345' } });
    fireEvent.click(button('Se connecter'));
    await act(async () => {});
    expect(server.sent('/auth/verify')).toEqual([]);
  });

  it.each([
    [
      'the server message, translated',
      { status: 401, body: { message: 'Code incorrect.' } },
      AppLanguage.ar,
      'رمز غير صحيح.',
    ],
    ['a status without message', { status: 502, body: {} }, AppLanguage.fr, 'Erreur du serveur (502).'],
    ['no server', 'offline', AppLanguage.fr, 'Serveur injoignable. Vérifiez le Wi-Fi.'],
    [
      'an answer without tokens',
      { body: { user: {} } },
      AppLanguage.fr,
      'Erreur : Réponse de connexion incomplète : jetons et utilisateur attendus.',
    ],
    [
      'an answer without user',
      { body: { accessToken: 'a', refreshToken: 'r' } },
      AppLanguage.fr,
      'Erreur : Réponse de connexion incomplète : jetons et utilisateur attendus.',
    ],
  ] as const)('a failed verification shows %s and stores nothing', async (_, answer, language, expected) => {
    server.routes.set('/auth/verify', () => answer);
    show();
    await optionsSettled();
    await askCode();
    // The message is translated when it is shown.
    setCurrentLanguage(language);
    // Found by its style, not its name: the label follows the language, which the Arabic row has
    // just changed. It is the only filled button of the step.
    fireEvent.click(
      screen.getByTestId('code-step').querySelector('button.MuiButton-contained') as HTMLElement,
    );
    await waitFor(() => expect(errorText()).toBe(expected));
    // Session and store are both checked: an answer with tokens but no user must not leave half a
    // sign-in behind.
    expect(session.refreshToken).toBeUndefined();
    expect(store.peek('refresh_token')).toBeUndefined();
    expect(syncs).toBe(0);
    // The code stays in the field, so the user can correct or resend it.
    expect(codeField().value).toBe('123456');
  });

  it('signs in with the Google account through the server', async () => {
    show();
    await optionsSettled();
    fireEvent.click(button('Continuer avec Google'));
    await waitFor(() => expect(session.refreshToken).toBe('refresh-1'));
    // Only the identity token goes to the server; the session's own tokens come back in the
    // answer.
    expect(server.sent('/auth/google')).toEqual([{ idToken: 'test-google:1001:amina@exemple.ma' }]);
    expect(session.email).toBe('amina@exemple.ma');
    expect(syncs).toBe(1);
  });

  // The rows hold functions because this table is built before beforeEach creates `google`; a
  // direct change here would come too early. A cancelled chooser and a missing token stay silent,
  // while a failure shows its message. In none of the cases does a request go out.
  it.each([
    [
      'cancelled chooser',
      (): void => {
        google.cancel = true;
      },
      undefined,
    ],
    [
      'no token given',
      (): void => {
        google.idToken = undefined;
      },
      undefined,
    ],
    [
      'failed sign-in',
      () => {
        google.authenticate = async () => {
          // The replaced method must record its own call, since the wait below looks for it.
          google.calls.push('authenticate');
          throw new GoogleSignInError('network', 'Réseau indisponible.');
        };
      },
      'Erreur : Réseau indisponible.',
    ],
  ] as const)('Google: %s', async (_, arrange, expected) => {
    arrange();
    show();
    await optionsSettled();
    fireEvent.click(button('Continuer avec Google'));
    await waitFor(() => expect(google.calls).toContain('authenticate'));
    // The call is recorded before the sign-in ends. The button is enabled again only afterwards,
    // when the error text can be judged.
    await waitFor(() => expect((button('Continuer avec Google') as HTMLButtonElement).disabled).toBe(false));
    expect(errorText()).toBe(expected);
    expect(server.sent('/auth/google')).toEqual([]);
    expect(session.refreshToken).toBeUndefined();
  });
});

describe('LoginScreen: once closed', () => {
  it('a late code answer changes nothing: no feedback, no countdown started', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    let answer: (value: Answer) => void = () => {};
    server.routes.set('/auth/request-code', () => new Promise<Answer>((resolve) => (answer = resolve)));
    const view = show();
    await optionsSettled();
    fireEvent.change(phoneField(), { target: { value: '0612345678' } });
    fireEvent.click(button('Recevoir le code par WhatsApp'));
    await waitFor(() => expect(server.sent('/auth/request-code')).toHaveLength(1));
    view.unmount();
    // A full success, which on a mounted screen would give the feedback and start the countdown.
    answer({ body: { channel: 'whatsapp', devCode: '123456' } });
    await act(async () => {});
    expect(haptics.played).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('its countdown stops', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const view = show();
    await optionsSettled();
    await askCode();
    // Shows that an interval really ran, without which the zero after unmounting would prove
    // nothing.
    expect(vi.getTimerCount()).toBe(1);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('LoginScreen: demo entry', () => {
  it('turns demo mode on from the phone step, and is not offered on the code step', async () => {
    // Gives demo mode a store of its own before the click switches it on.
    await DemoMode.load(new MemorySecureStore());
    show();
    await optionsSettled();
    fireEvent.click(button("Essayer avec des données d'exemple"));
    await waitFor(() => expect(DemoMode.enabled).toBe(true));
    // Demo mode gives no server answer, so it is turned off before a code is requested.
    await DemoMode.set(false);
    await askCode();
    expect(screen.queryByRole('button', { name: "Essayer avec des données d'exemple" })).toBeNull();
    expect(within(screen.getByTestId('login-screen')).queryByText('pas encore prêt ?')).toBeNull();
  });
});
