// What stands in front of both shells: the stored sign-in, the first restore of a new device and the
// business profile decide whether the pages show, or the sign-in, the restore wait, the onboarding or
// (in demo mode) the seeding of the sample data. It also starts the synchronisation and asks for the
// launch update check.
import CloudOffOutlinedIcon from '@mui/icons-material/CloudOffOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { lazy, type ReactNode, Suspense, useEffect, useReducer } from 'react';
import type { Company } from '../../data/db/index.ts';
import { failureText } from '../../errors/business_exception.ts';
import { tr } from '../../l10n/strings.ts';
import { type AsyncValue, lastData } from '../../providers/index.ts';
import { useWatch } from '../../providers/react.tsx';
import {
  companyProvider,
  sessionProvider,
  signOutProvider,
  syncServiceProvider,
  urlLauncherProvider,
} from '../../providers.ts';
import { DemoMode } from '../../services/demo_mode.ts';
import { checkForUpdateOnLaunch } from '../../services/update_check.ts';
import { runGuarded } from '../../ui/common/run_guarded.tsx';
import { useScreenContext } from '../../ui/common/screen_context.ts';
import { updateScreenOf } from '../../ui/update_dialog.tsx';
import { DemoSeedingScreen } from './demo_seeding_screen.tsx';

// Only new accounts see the wizard, only once: it loads when it first shows.
const OnboardingScreen = lazy(() =>
  import('../settings/onboarding_screen.tsx').then((module) => ({ default: module.OnboardingScreen })),
);

// Only the signed-out need the sign-in: its forms load on their first showing, not with the app.
const LoginScreen = lazy(() =>
  import('../auth/login_screen.tsx').then((module) => ({ default: module.LoginScreen })),
);

export function ShellGate(props: { readonly children: ReactNode }) {
  useLaunchUpdateCheck();
  if (DemoMode.enabled) return <ProfileGate>{props.children}</ProfileGate>;
  return <SessionGate>{props.children}</SessionGate>;
}

/** Asked after every build; the check itself runs at most once every 30 minutes. */
function useLaunchUpdateCheck(): void {
  const screen = useScreenContext();
  const launcher = useWatch(urlLauncherProvider);
  useEffect(() => {
    void checkForUpdateOnLaunch(updateScreenOf(screen, launcher));
  });
}

function SessionGate(props: { readonly children: ReactNode }) {
  const session = useWatch(sessionProvider);
  if (session.loading) return <WaitPage />;
  if ((session.refreshToken ?? null) === null) {
    return (
      <Suspense fallback={<WaitPage />}>
        <LoginScreen />
      </Suspense>
    );
  }
  return <RestoreGate>{props.children}</RestoreGate>;
}

/**
 * Without a stored profile, the onboarding waits for a completed cycle: until one has checked the
 * account on the server, a business made here could belong to an account whose own data then
 * replaces it. A failed cycle shows its error, with a retry and a way out.
 */
function RestoreGate(props: { readonly children: ReactNode }) {
  const sync = useWatch(syncServiceProvider);
  const company = useWatch(companyProvider);
  useEffect(() => {
    sync.start();
  });
  if (storedProfile(company) === null && (sync.lastSyncAt ?? null) === null) {
    if ((sync.lastError ?? null) !== null && !sync.syncing) {
      return <RestoreFailedPage error={sync.lastError ?? ''} retry={() => void sync.syncNow()} />;
    }
    return <WaitPage text={tr('Récupération de vos données...')} />;
  }
  return <ProfileGate>{props.children}</ProfileGate>;
}

function RestoreFailedPage(props: { readonly error: string; readonly retry: () => void }) {
  const signOut = useWatch(signOutProvider);
  const screen = useScreenContext();
  return (
    <Box data-testid="gate-restore-failed" sx={centred}>
      <CloudOffOutlinedIcon color="error" sx={{ fontSize: 40 }} />
      <Typography role="alert">{tr('Erreur : {0}', [props.error])}</Typography>
      <Button variant="contained" onClick={props.retry}>
        {tr('Réessayer')}
      </Button>
      <Button variant="text" onClick={() => void runGuarded(screen, signOut)}>
        {tr('Me déconnecter')}
      </Button>
    </Box>
  );
}

function ProfileGate(props: { readonly children: ReactNode }) {
  const company = useWatch(companyProvider);
  // The seeding's end is not a database change the watch would see.
  const [, seedingEnded] = useReducer((ends: number) => ends + 1, 0);
  const shown = company.status === 'loading' ? company.previous : company;
  if (shown === undefined) return <WaitPage />;
  if (shown.status === 'error') {
    return (
      <Box data-testid="gate-error" sx={centred}>
        <Typography role="alert">{tr('Erreur : {0}', [failureText(shown.error)])}</Typography>
      </Box>
    );
  }
  // The sample business is stored first: the pages wait for the rest of the sample data.
  if (DemoMode.enabled && (shown.value === null || DemoMode.seedingUnfinished)) {
    return <DemoSeedingScreen onSeeded={seedingEnded} />;
  }
  if (shown.value === null) {
    return (
      <Suspense fallback={<WaitPage />}>
        <OnboardingScreen />
      </Suspense>
    );
  }
  return props.children;
}

function storedProfile(company: AsyncValue<Company | null>): Company | null {
  return lastData(company)?.value ?? null;
}

const centred = {
  minHeight: '100dvh',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 2,
  p: 3,
  textAlign: 'center',
} as const;

function WaitPage(props: { readonly text?: string }) {
  return (
    <Box data-testid="gate-wait" sx={centred}>
      <CircularProgress aria-label={props.text ?? tr('Chargement')} />
      {props.text !== undefined && <Typography>{props.text}</Typography>}
    </Box>
  );
}
