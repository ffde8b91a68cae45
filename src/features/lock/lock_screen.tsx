import Fingerprint from '@mui/icons-material/Fingerprint';
import HelpOutlineOutlined from '@mui/icons-material/HelpOutlineOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { failureText } from '../../errors/business_exception.ts';
import { tr } from '../../l10n/strings.ts';
import { useWatch } from '../../providers/react.tsx';
import { appLockProvider, hapticsProvider, signOutProvider } from '../../providers.ts';
import { backOffText } from './back_off_text.ts';
import { PinDots } from './pin_dots.tsx';
import { PinPad } from './pin_pad.tsx';

export const APP_NAME = 'Tessaly';
/** The pad takes no more digits than the longest PIN. */
export const MAX_PIN_DIGITS = 6;
const TICK_MS = 1000;
const CONTENT_WIDTH = 380;

/**
 * The face of the PIN lock: the keypad with its message and dots, biometric unlocking, and a way out
 * for a forgotten PIN (signing out, which erases the device's data). Shown only by the lock gate; a
 * new one each time the application locks.
 */
export function LockScreen() {
  const lock = useWatch(appLockProvider);
  const haptics = useWatch(hapticsProvider);
  const signOut = useWatch(signOutProvider);
  const [digits, setDigits] = useState('');
  const [wrong, setWrong] = useState(false);
  const [busy, setBusy] = useState(false);
  const [forgot, setForgot] = useState(false);
  const [, setTick] = useState(0);
  // Mirrors of the state for the handlers: two taps may come before the next render.
  const entered = useRef('');
  const checking = useRef(false);
  const shown = useRef(false);
  const biometricTried = useRef(false);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const unlockWithBiometric = useCallback(async () => {
    if (!lock.biometricEnabled || !shown.current) return;
    await lock.unlockWithBiometric(tr('Déverrouiller Tessaly'));
  }, [lock]);

  // Once per lock screen, even when development mode runs the effects twice.
  useEffect(() => {
    if (biometricTried.current) return;
    biometricTried.current = true;
    void unlockWithBiometric();
  }, [unlockWithBiometric]);

  // Redraws the countdown while a wait runs, and once after it ends so that the pad comes back.
  useEffect(() => {
    let waited = lock.waitBeforeRetry > 0;
    const ticker = setInterval(() => {
      const waiting = lock.waitBeforeRetry > 0;
      if (waiting || waited) setTick((tick) => tick + 1);
      waited = waiting;
    }, TICK_MS);
    return () => clearInterval(ticker);
  }, [lock]);

  const enter = (next: string) => {
    entered.current = next;
    setDigits(next);
  };

  const onDigit = (digit: string) => {
    if (checking.current || entered.current.length >= MAX_PIN_DIGITS) return;
    const next = entered.current + digit;
    enter(next);
    setWrong(false);
    if (next.length !== lock.pinLength) return;
    checking.current = true;
    setBusy(true);
    // A store that cannot be read counts as a refusal rather than leaving the pad stuck.
    void lock
      .checkPin(next)
      .catch(() => false)
      .then((matched) => {
        if (!shown.current) return;
        if (!matched) haptics.play('heavyImpact');
        checking.current = false;
        setBusy(false);
        setWrong(!matched);
        enter('');
      });
  };

  const onBackspace = () => {
    if (entered.current.length > 0) enter(entered.current.slice(0, -1));
  };

  const waitMs = lock.waitBeforeRetry;
  const waiting = waitMs > 0;
  const alert = wrong || waiting;
  let message = wrong ? tr('Code incorrect.') : tr('Entrez votre code');
  if (waiting) message = backOffText(waitMs);

  const fingerprint = lock.biometricEnabled ? (
    // In place: a tooltip drawn under the document body would lie beneath the lock layer.
    <Tooltip title={tr('Empreinte digitale')} slotProps={{ popper: { disablePortal: true } }}>
      <IconButton onClick={() => void unlockWithBiometric()} color="primary" sx={{ width: 64, height: 64 }}>
        <Fingerprint sx={{ fontSize: 34 }} />
      </IconButton>
    </Tooltip>
  ) : undefined;

  return (
    <Box
      component="main"
      data-screen="LockScreen"
      sx={{
        minHeight: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        px: 3,
        py: 4,
        boxSizing: 'border-box',
      }}
    >
      {forgot ? (
        <ForgotPanel signOut={signOut} onBack={() => setForgot(false)} />
      ) : (
        <Column>
          <Box
            sx={(theme) => ({
              width: 72,
              height: 72,
              borderRadius: 6,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              bgcolor: theme.scheme.primaryContainer,
              color: theme.scheme.onPrimaryContainer,
            })}
          >
            <LockOutlined sx={{ fontSize: 36 }} />
          </Box>
          <Typography variant="h5" component="h1">
            {APP_NAME}
          </Typography>
          <Typography
            role="status"
            data-testid="lock-message"
            sx={{
              minHeight: 24,
              color: alert ? 'error.main' : 'text.secondary',
              fontWeight: alert ? 600 : 400,
            }}
          >
            {message}
          </Typography>
          <Box sx={{ py: 1 }}>
            <PinDots filled={digits.length} length={lock.pinLength} error={wrong} />
          </Box>
          <PinPad
            onDigit={onDigit}
            onBackspace={onBackspace}
            enabled={!busy && !waiting}
            extraKey={fingerprint}
          />
          <Button variant="text" onClick={() => setForgot(true)}>
            {tr('Code oublié ?')}
          </Button>
        </Column>
      )}
    </Box>
  );
}

/** In place of the keypad: what a forgotten PIN leaves, and the sign-out that erases the device. */
function ForgotPanel(props: { readonly signOut: () => Promise<void>; readonly onBack: () => void }) {
  const [running, setRunning] = useState(false);
  const [failure, setFailure] = useState<string>();
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Each step is awaited by the sign-out; a failing one stops it there and the lock stays.
  const signOut = async () => {
    setRunning(true);
    setFailure(undefined);
    try {
      await props.signOut();
    } catch (error) {
      if (shown.current) setFailure(tr('Erreur : {0}', [failureText(error)]));
    } finally {
      if (shown.current) setRunning(false);
    }
  };

  return (
    <Column>
      <HelpOutlineOutlined color="primary" sx={{ fontSize: 48 }} />
      <Typography variant="h5" component="h1">
        {tr('Code oublié ?')}
      </Typography>
      <Typography sx={{ color: 'text.secondary', textAlign: 'center' }}>
        {tr(
          'Pour votre sécurité, le code ne peut pas être récupéré. Vous pouvez vous déconnecter : les données de cet appareil seront effacées, puis récupérées depuis le serveur quand vous vous reconnecterez. Les modifications pas encore synchronisées seront perdues.',
        )}
      </Typography>
      <Button variant="contained" color="error" fullWidth disabled={running} onClick={() => void signOut()}>
        {tr('Me déconnecter')}
      </Button>
      <Button variant="outlined" fullWidth onClick={props.onBack}>
        {tr('Retour')}
      </Button>
      {failure !== undefined && (
        <Typography role="alert" sx={{ color: 'error.main', textAlign: 'center' }}>
          {failure}
        </Typography>
      )}
    </Column>
  );
}

function Column(props: { readonly children: ReactNode }) {
  return (
    <Box
      sx={{
        width: '100%',
        maxWidth: CONTENT_WIDTH,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 2,
      }}
    >
      {props.children}
    </Box>
  );
}
