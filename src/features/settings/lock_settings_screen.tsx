/*
 * Lets the user turn the PIN lock on or off, change its code, and set biometric unlocking and the
 * re-lock delay. The lock controller holds all of that state; the screen itself keeps just whether
 * biometrics are available. Each action is a chain of dialogs that ends in a call to the
 * controller, and a dismissed dialog yields undefined, which stops the chain. Changing the code or
 * turning the lock off first requires the current PIN. Since the user may leave between two steps,
 * the chains check that the screen is still shown before opening a further dialog or showing a
 * message.
 */
import CheckIcon from '@mui/icons-material/Check';
import FingerprintIcon from '@mui/icons-material/Fingerprint';
import LockOpenOutlinedIcon from '@mui/icons-material/LockOpenOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Switch from '@mui/material/Switch';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { tr } from '../../l10n/strings.ts';
import { useWatch } from '../../providers/react.tsx';
import { appLockProvider } from '../../providers.ts';
import type { AppLockController } from '../../services/app_lock.ts';
import { type ScreenContext, useScreenContext } from '../../ui/common/screen_context.ts';
import { confirmWith } from '../../ui/confirm_dialog.tsx';
import { IconBadge } from '../../ui/icon_badge.tsx';
import { goodColor } from '../../ui/signal_colors.ts';
import { backOffText } from '../lock/back_off_text.ts';
import { askPin } from './ask_pin.tsx';
import { SettingsPage } from './settings_page.tsx';

/**
 * Seconds, in the order the sheet lists them. A new value also needs its own branch in delayLabel,
 * or it would be labelled 15 minutes.
 */
const DELAYS = [0, 60, 300, 900] as const;
const BIOMETRIC_REASON = 'Confirmez votre empreinte';

/** The label of a re-lock delay in seconds; any value outside the first three reads 15 minutes. */
export function delayLabel(seconds: number): string {
  if (seconds === 0) return tr('Immédiatement');
  if (seconds === 60) return tr('Après 1 minute');
  if (seconds === 300) return tr('Après 5 minutes');
  return tr('Après 15 minutes');
}

/** A PIN typed twice alike, or undefined. */
async function newPin(screen: ScreenContext): Promise<string | undefined> {
  const first = await askPin(screen.dialogs, {
    title: tr('Choisissez un code'),
    subtitle: tr('4 à 6 chiffres, puis ✓'),
  });
  // Without the isShown check, the confirmation page could open over whatever screen the user went
  // to.
  if (first === undefined || !screen.isShown()) return undefined;
  const second = await askPin(screen.dialogs, { title: tr('Confirmez le code'), fixedLength: first.length });
  if (second === undefined) return undefined;
  if (second === first) return first;
  if (screen.isShown()) screen.messages.show(tr('Les deux codes sont différents. Recommencez.'));
  return undefined;
}

/** Whether the current PIN was typed; during a back-off every PIN is refused, and says so. */
async function checkCurrent(screen: ScreenContext, lock: AppLockController): Promise<boolean> {
  // A function, not a value, because the remaining wait shrinks while the page is open; each call
  // reads it afresh, and undefined means no notice.
  const waiting = () => (lock.waitBeforeRetry > 0 ? backOffText(lock.waitBeforeRetry) : undefined);
  const pin = await askPin(screen.dialogs, {
    title: tr('Code actuel'),
    fixedLength: lock.pinLength,
    notice: waiting,
  });
  if (pin === undefined) return false;
  // Read before checkPin, because a wrong code can itself start a back-off. That attempt is then
  // reported as "Code incorrect.", and the wait is announced from the next one on.
  const wasWaiting = lock.waitBeforeRetry > 0;
  if (await lock.checkPin(pin)) return true;
  if (screen.isShown())
    screen.messages.show(wasWaiting ? (waiting() ?? tr('Code incorrect.')) : tr('Code incorrect.'));
  return false;
}

/**
 * Resolves to the tapped delay, or to undefined when the sheet is dismissed. Since 0 is a real
 * choice, callers must compare with undefined and not test for truth.
 */
function askDelay(screen: ScreenContext, current: number): Promise<number | undefined> {
  return screen.dialogs.open<number>((close) => (
    <Drawer anchor="bottom" open onClose={() => close()}>
      <List aria-label={tr('Redemander le code')} sx={{ pb: 2 }}>
        {DELAYS.map((seconds) => (
          <ListItem key={seconds} disablePadding>
            <ListItemButton onClick={() => close(seconds)} selected={seconds === current}>
              <ListItemIcon>{seconds === current && <CheckIcon color="primary" />}</ListItemIcon>
              <ListItemText primary={delayLabel(seconds)} />
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </Drawer>
  ));
}

/**
 * Asks the question and changes nothing; enable() acts on the answer.
 */
function offerBiometric(screen: ScreenContext): Promise<boolean> {
  return confirmWith(screen.dialogs, {
    icon: FingerprintIcon,
    title: tr("Utiliser l'empreinte digitale ?"),
    text: tr(
      'Déverrouillez plus vite avec votre empreinte ou votre visage. Le code reste toujours possible.',
    ),
    cancel: tr('Non merci'),
    confirm: tr('Oui'),
  });
}

/** "Verrouillage de l'app": the PIN lock switched on or off, its PIN, biometrics and re-lock delay. */
export function LockSettingsScreen() {
  const lock = useWatch(appLockProvider);
  const screen = useScreenContext();
  const theme = useTheme();
  // Starts false, so the biometric row stays hidden until the lock answers.
  const [biometrics, setBiometrics] = useState(false);

  useEffect(() => {
    let shown = true;
    // A failed availability check counts as not available. The shown flag drops an answer that
    // arrives after the screen has gone or the lock has been replaced.
    void lock
      .biometricAvailable()
      .catch(() => false)
      .then((available) => {
        if (shown) setBiometrics(available);
      });
    return () => {
      shown = false;
    };
  }, [lock]);

  // The PIN is stored before biometrics are offered, so refusing the offer or failing the
  // fingerprint check still leaves the lock on with its code.
  const enable = async () => {
    const pin = await newPin(screen);
    if (pin === undefined) return;
    await lock.setPin(pin);
    if (!biometrics || !screen.isShown()) return;
    if (!(await offerBiometric(screen))) return;
    // The flag is set after a successful check, so a fingerprint or face that does not pass is not
    // enabled.
    if (await lock.confirmBiometric(tr(BIOMETRIC_REASON))) await lock.setBiometric(true);
  };

  // Nothing is written until the current code has been accepted and the new one typed twice alike;
  // giving up at any earlier step keeps the old PIN.
  const change = async () => {
    if (!(await checkCurrent(screen, lock)) || !screen.isShown()) return;
    // Captured before setPin and written back after it, so the user's choice holds whatever
    // setting a PIN does to the flag.
    const biometricBefore = lock.biometricEnabled;
    const pin = await newPin(screen);
    if (pin === undefined) return;
    await lock.setPin(pin);
    await lock.setBiometric(biometricBefore);
    if (screen.isShown()) screen.messages.show(tr('Code modifié.'));
  };

  // A back-off also blocks this path: even the right code is refused until the wait is over, and
  // the lock stays on.
  const disable = async () => {
    if (await checkCurrent(screen, lock)) await lock.disable();
  };

  const chooseDelay = async () => {
    const seconds = await askDelay(screen, lock.delaySeconds);
    // Compared with undefined because 0 stands for "Immédiatement"; a truthiness test would ignore
    // that choice.
    if (seconds !== undefined) await lock.setDelay(seconds);
  };

  // Turning biometrics on requires a successful check, while turning them off needs none. The
  // switch shows the lock's own flag, so after a failed check it stays off.
  const switchBiometric = async (on: boolean) => {
    if (on && !(await lock.confirmBiometric(tr(BIOMETRIC_REASON)))) return;
    await lock.setBiometric(on);
  };

  // Derived from the lock on each render instead of being kept in state, so the icon, the status
  // text and the controls offered below cannot disagree.
  const on = lock.hasPin;
  return (
    <SettingsPage title={tr("Verrouillage de l'app")} screen="LockSettingsScreen">
      <Card sx={{ mt: 2 }}>
        <Box sx={{ display: 'flex', gap: 2, p: 2, alignItems: 'flex-start' }}>
          <IconBadge
            icon={on ? LockOutlinedIcon : LockOpenOutlinedIcon}
            color={on ? goodColor[theme.palette.mode] : theme.scheme.outline}
            size={48}
          />
          <Box>
            <Typography component="h2" sx={{ fontWeight: 600, fontSize: 18 }} data-testid="lock-status">
              {on ? tr('Verrouillage activé') : tr('Verrouillage désactivé')}
            </Typography>
            <Typography variant="body2" sx={{ color: 'text.secondary' }}>
              {tr(
                "Un code est demandé à l'ouverture de l'app. Vos données sont aussi chiffrées sur ce téléphone.",
              )}
            </Typography>
          </Box>
        </Box>
      </Card>
      {on ? (
        <>
          <Card sx={{ mt: 2 }}>
            <List disablePadding>
              {biometrics && (
                <ListItem
                  secondaryAction={
                    <Switch
                      edge="end"
                      checked={lock.biometricEnabled}
                      onChange={(_event, checked) => void switchBiometric(checked)}
                      slotProps={{ input: { 'aria-label': tr('Empreinte digitale ou visage') } }}
                    />
                  }
                >
                  <ListItemText
                    primary={tr('Empreinte digitale ou visage')}
                    secondary={tr('En plus du code')}
                  />
                </ListItem>
              )}
              <ListItem disablePadding>
                <ListItemButton onClick={() => void chooseDelay()} data-testid="lock-delay">
                  <ListItemText
                    primary={tr('Redemander le code')}
                    secondary={delayLabel(lock.delaySeconds)}
                  />
                </ListItemButton>
              </ListItem>
              <ListItem disablePadding>
                <ListItemButton onClick={() => void change()} data-testid="lock-change">
                  <ListItemText primary={tr('Changer le code')} />
                </ListItemButton>
              </ListItem>
            </List>
          </Card>
          <Button variant="outlined" fullWidth sx={{ mt: 2 }} onClick={() => void disable()}>
            {tr('Désactiver le verrouillage')}
          </Button>
        </>
      ) : (
        <Button variant="contained" fullWidth sx={{ mt: 2 }} onClick={() => void enable()}>
          {tr('Activer le verrouillage')}
        </Button>
      )}
    </SettingsPage>
  );
}
