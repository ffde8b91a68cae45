/*
 * Signs a user in through a phone number and a code, or through a Google ID token, and lets a
 * visitor open the demo from the phone step. `requestCode` posts the number and moves the page to
 * the code step; `submitCode` then posts the same number with the code. Both `submitCode` and
 * `signInWithGoogle` end in `openSession`, which stores the answer before starting the sync. These
 * requests go through `run`, which admits one at a time and turns a failure into the error box.
 * State drives what is drawn, while refs carry what late callbacks must read as it is now.
 */
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import { keyframes, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { latinDigits } from 'quillon';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ApiException } from '../../errors/api_exception.ts';
import { failureText } from '../../errors/business_exception.ts';
import { tr } from '../../l10n/strings.ts';
import { useContainer } from '../../providers/react.tsx';
import {
  apiClientProvider,
  hapticsProvider,
  sessionProvider,
  syncAfterSignInProvider,
} from '../../providers.ts';
import type { JsonObject } from '../../services/api_client.ts';
import { googleIdToken } from '../../services/google_account.ts';
import { devCodeOf } from '../../services/server_address.ts';
import { saveSessionAnswer } from '../../services/session.ts';
import { useRestarter } from '../../ui/app_restarter.tsx';
import { enterDemo } from '../../ui/demo_switch.ts';
import { LanguageButton } from '../../ui/language_button.tsx';
import { CODE_LENGTH, CodeStep } from './code_step.tsx';
import { PhoneStep } from './phone_step.tsx';
import {
  type CodeChannel,
  DEFAULT_SIGN_IN_OPTIONS,
  type SignInOptions,
  signInOptionsOf,
} from './sign_in_options.ts';

export const PRODUCT_NAME = 'Tessaly';
/**
 * Compared with the trimmed text, spaces included: "06 12 34 56 78" counts as 14 characters, and
 * "06123456" with its 8 is refused before any request.
 */
export const MIN_PHONE_LENGTH = 9;
export const RESEND_DELAY_SECONDS = 30;
export const PHONE_INVALID = 'Numéro de téléphone invalide.';

/**
 * The box around the step is keyed "code" or "phone", so changing step mounts a new element and
 * plays the fade again; typing keeps the key and does not restart it.
 */
const STEP_FADE_MS = 250;
const fadeIn = keyframes({ from: { opacity: 0 }, to: { opacity: 1 } });

/**
 * The sign-in page: a code by WhatsApp or SMS, a Google account, or the demo. It never navigates:
 * once the session holds its tokens, the gate above replaces it by the application.
 */
export function LoginScreen() {
  const container = useContainer();
  const restarter = useRestarter();
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [codeStep, setCodeStep] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const [testCode, setTestCode] = useState<string | undefined>(undefined);
  const [channel, setChannel] = useState<string>('whatsapp');
  const [options, setOptions] = useState<SignInOptions>(DEFAULT_SIGN_IN_OPTIONS);
  const [countdown, setCountdown] = useState(0);

  // Refs beside the state: a handler must see a request started in the same turn, before React renders.
  const shown = useRef(false);
  // Set and cleared by `run` alone; `busy` is its drawn counterpart and changes only with a
  // render.
  const running = useRef(false);
  const ticker = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  // The interval counts on this ref because its callback would keep seeing the `countdown` of the
  // render that created it.
  const secondsLeft = useRef(0);
  // Survives a second run of the effect, as React's strict mode does in development, so the
  // options are asked for once per mounted screen.
  const optionsAsked = useRef(false);

  const stopTicker = useCallback(() => {
    clearInterval(ticker.current);
    ticker.current = undefined;
  }, []);

  useEffect(() => {
    // Set here and not only as an initial value: the cleanup sets it to false, and an effect run
    // again must turn it back on.
    shown.current = true;
    if (!optionsAsked.current) {
      optionsAsked.current = true;
      container
        .read(apiClientProvider)
        .get('/auth/options', { auth: false })
        .then((answer) => {
          // The answer may arrive after the screen has gone; it is then dropped.
          if (shown.current) setOptions(signInOptionsOf(answer));
        })
        .catch(() => {
          // Offline or refused: everything stays offered.
        });
    }
    return () => {
      shown.current = false;
      stopTicker();
    };
  }, [container, stopTicker]);

  // Restarts from 30 whatever was left. The old interval is stopped first, otherwise two would
  // decrement the same ref and the wait would pass twice as fast. After 30 ticks of one second the
  // ref reaches 0 and the interval stops itself.
  const startCountdown = () => {
    stopTicker();
    secondsLeft.current = RESEND_DELAY_SECONDS;
    setCountdown(RESEND_DELAY_SECONDS);
    ticker.current = setInterval(() => {
      if (!shown.current) return stopTicker();
      secondsLeft.current -= 1;
      setCountdown(secondsLeft.current);
      if (secondsLeft.current <= 0) stopTicker();
    }, 1000);
  };

  /** One request at a time; its failure lands in the error box of a screen still shown. */
  const run = async (action: () => Promise<void>) => {
    // A second call is dropped, not queued: a double tap sends one request.
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError(undefined);
    try {
      await action();
    } catch (failure) {
      if (shown.current) {
        // The message of an `ApiException` is itself looked up by `tr`; any other failure is put
        // into words by `failureText` and placed after "Erreur : ".
        setError(
          failure instanceof ApiException ? tr(failure.message) : tr('Erreur : {0}', [failureText(failure)]),
        );
      }
    } finally {
      // The ref is released even when the screen has gone or the action failed, otherwise no later
      // request could start; the state is touched only while the screen is shown.
      running.current = false;
      if (shown.current) setBusy(false);
    }
  };

  const openSession = async (answer: JsonObject) => {
    // Awaited before the sync starts, so the sync runs with the session already saved. If saving
    // throws, the sync is skipped and the failure reaches the catch in `run`.
    await saveSessionAnswer(container.read(sessionProvider), answer);
    container.read(syncAfterSignInProvider)();
  };

  // Serves the first request as well as a resend from the code step. A number that is too short
  // sets the error directly, without entering `run`, so no request is sent and `busy` stays false.
  const requestCode = (requested: CodeChannel) => {
    const sentPhone = phone.trim();
    if (sentPhone.length < MIN_PHONE_LENGTH) {
      setError(tr(PHONE_INVALID));
      return;
    }
    void run(async () => {
      const answer = await container
        .read(apiClientProvider)
        .post('/auth/request-code', { phone: sentPhone, channel: requested }, { auth: false });
      if (!shown.current) return;
      container.read(hapticsProvider).play('lightImpact');
      setCodeStep(true);
      // The channel named in the answer wins over the one asked for, so the code step shows what
      // the server reports; an answer without a text channel falls back to the request.
      setChannel(typeof answer.channel === 'string' ? answer.channel : requested);
      const given = devCodeOf(answer);
      setTestCode(given);
      // Fills the field without passing through `onCodeChange`, so a code supplied in the answer
      // is not submitted by itself. Without one, the field is emptied, which also clears an
      // earlier code on a resend.
      setCode(given ?? '');
      startCountdown();
    });
  };

  const submitCode = (typed: string) => {
    const sentCode = typed.trim();
    // An incomplete code is ignored without an error message.
    if (sentCode.length !== CODE_LENGTH) return;
    void run(async () => {
      const answer = await container
        .read(apiClientProvider)
        .post('/auth/verify', { phone: phone.trim(), code: sentCode }, { auth: false });
      await openSession(answer);
    });
  };

  const onCodeChange = (typed: string) => {
    // Digits are converted first because `\D` removes everything but 0 to 9, digits of other
    // scripts included. A pasted "12-34" becomes "1234", and anything beyond `CODE_LENGTH` is cut
    // off.
    const digits = latinDigits(typed).replace(/\D/g, '').slice(0, CODE_LENGTH);
    setCode(digits);
    // The last digit submits the code. `digits` is passed along because `code` still holds the
    // previous text until the next render.
    if (digits.length === CODE_LENGTH && !running.current) submitCode(digits);
  };

  const signInWithGoogle = () =>
    void run(async () => {
      const idToken = await googleIdToken();
      // No token means nothing to send: the action ends normally and no error appears.
      if (idToken === undefined) return;
      const answer = await container
        .read(apiClientProvider)
        .post('/auth/google', { idToken }, { auth: false });
      await openSession(answer);
    });

  // Goes back to the phone step with the number still in its field, and clears what belonged to
  // the code. The ref and the state of the countdown are both reset, as neither follows the other.
  const changeNumber = () => {
    setCodeStep(false);
    setCode('');
    setTestCode(undefined);
    setError(undefined);
    stopTicker();
    secondsLeft.current = 0;
    setCountdown(0);
  };

  // `isShown` is a function so that it reads the ref when called, not at the moment of the click.
  const tryDemo = () => void enterDemo({ restarter, isShown: () => shown.current });

  return (
    <Box
      component="main"
      data-testid="login-screen"
      sx={{ minHeight: '100dvh', overflowY: 'auto', display: 'flex', justifyContent: 'center' }}
    >
      <Box
        sx={{ width: '100%', maxWidth: 440, px: 3, pt: 1, pb: 4, display: 'flex', flexDirection: 'column' }}
      >
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <LanguageButton />
        </Box>
        <Heading />
        <Box
          key={codeStep ? 'code' : 'phone'}
          sx={{ animation: `${fadeIn} ${STEP_FADE_MS}ms ease-in-out` }}
          data-testid={codeStep ? 'code-step' : 'phone-step'}
        >
          {codeStep ? (
            <CodeStep
              phone={phone.trim()}
              code={code}
              onCodeChange={onCodeChange}
              channel={channel}
              testCode={testCode}
              countdown={countdown}
              options={options}
              busy={busy}
              onSubmit={() => submitCode(code)}
              onRequestCode={requestCode}
              onChangeNumber={changeNumber}
            />
          ) : (
            <PhoneStep
              phone={phone}
              onPhoneChange={(typed) => setPhone(latinDigits(typed))}
              options={options}
              busy={busy}
              onRequestCode={requestCode}
              onGoogle={signInWithGoogle}
            />
          )}
        </Box>
        {error !== undefined && <ErrorBox text={error} />}
        {!codeStep && (
          <Box sx={{ mt: 4, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            <Divider>
              <Typography variant="body2" color="text.secondary">
                {tr('pas encore prêt ?')}
              </Typography>
            </Divider>
            <Button variant="outlined" size="large" disabled={busy} onClick={tryDemo}>
              {tr("Essayer avec des données d'exemple")}
            </Button>
            <Typography variant="caption" color="text.secondary" sx={{ textAlign: 'center' }}>
              {tr(
                "Sans compte : une entreprise fictive déjà remplie, pour tout tester. Rien n'est envoyé, vos vraies données restent à part.",
              )}
            </Typography>
          </Box>
        )}
      </Box>
    </Box>
  );
}

function Heading() {
  const theme = useTheme();
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        gap: 1.5,
        my: 3,
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 72,
          height: 72,
          borderRadius: 5,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: theme.scheme.primaryContainer,
          color: theme.scheme.onPrimaryContainer,
        }}
      >
        <ReceiptLongIcon sx={{ fontSize: 40 }} />
      </Box>
      <Typography variant="h4" component="h1" sx={{ fontWeight: 700 }}>
        {PRODUCT_NAME}
      </Typography>
      <Typography variant="body1" color="text.secondary">
        {tr('Connectez-vous pour sauvegarder vos documents et les retrouver sur un autre téléphone.')}
      </Typography>
    </Box>
  );
}

/**
 * The alert role lets screen readers announce the text when it appears, and `pre-line` keeps the
 * line breaks a message may contain.
 */
function ErrorBox(props: { readonly text: string }) {
  const { scheme } = useTheme();
  return (
    <Box
      role="alert"
      data-testid="login-error"
      sx={{
        mt: 2,
        p: 1.5,
        borderRadius: 3,
        display: 'flex',
        alignItems: 'flex-start',
        gap: 1.5,
        backgroundColor: scheme.errorContainer,
        color: scheme.onErrorContainer,
      }}
    >
      <ErrorOutlineIcon aria-hidden sx={{ flexShrink: 0 }} />
      <Typography variant="body2" sx={{ whiteSpace: 'pre-line', pt: '2px' }}>
        {props.text}
      </Typography>
    </Box>
  );
}
