// "Relance des paiements": reminders on or off, the days around the due date on which an unpaid
// invoice is reminded, and the reminders to send today and to come.
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Switch from '@mui/material/Switch';
import { useTheme } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { Company } from '../../data/db/records/records.ts';
import { ltr, tr } from '../../l10n/strings.ts';
import { lastData } from '../../providers/async_value.ts';
import { useWatch } from '../../providers/react.tsx';
import { companyProvider, remindersProvider } from '../../providers.ts';
import { AsyncView } from '../../ui/common/async_view.tsx';
import { SectionHeader } from '../../ui/section_header.tsx';
import { ShellBackButton } from '../home/shell_back_button.tsx';
import { ReminderLists } from './reminder_lists.tsx';
import { useReminderSettings } from './reminder_settings.ts';

/** The offsets offered, in days from the due date. */
export const offeredOffsets = [-7, -3, 0, 1, 3, 7, 15, 30, 45, 60] as const;

/**
 * The sign tells the side of the due date and is not printed: -3 gives "3 j avant", 30 gives "30 j
 * après", and 0 has a label of its own.
 */
export function offsetChipLabel(offset: number): string {
  if (offset === 0) return tr("Jour de l'échéance");
  return offset < 0 ? tr('{0} j avant', [ltr(String(-offset))]) : tr('{0} j après', [ltr(String(offset))]);
}

/**
 * Shows a spinner until a company is at hand. The settings live in a child component because their
 * hook needs a real `Company`, and React does not allow a hook to be called after a conditional
 * return such as the one below.
 */
export function RemindersScreen() {
  const company = lastData(useWatch(companyProvider))?.value ?? null;
  if (company === null) {
    return (
      <Box
        data-screen="RemindersScreen"
        sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', minHeight: '60dvh' }}
      >
        <CircularProgress aria-label={tr('Chargement')} />
      </Box>
    );
  }
  return (
    <Box data-testid="reminders-screen" data-screen="RemindersScreen">
      <AppBar position="sticky" color="inherit">
        <Toolbar>
          <ShellBackButton />
          <Typography variant="h6" component="h1" sx={{ ml: 1 }} noWrap>
            {tr('Relance des paiements')}
          </Typography>
        </Toolbar>
      </AppBar>
      <ReminderSettingsView company={company} />
    </Box>
  );
}

/**
 * Everything here is drawn from `shown`, not from `props.company`, so a tap is visible before its
 * write is over. The switch saves `enabled` alone and the hook merges it into the current
 * settings, which keeps the offsets while reminders are off.
 */
function ReminderSettingsView(props: { readonly company: Company }) {
  const { shown, save, toggle } = useReminderSettings(props.company);
  const { scheme } = useTheme();
  // May hold offsets that are not among `offeredOffsets`. With a stored plan of 2,7 the chip for 7
  // is on and 2 has no chip, yet it stays in the plan when other chips are tapped.
  const selected = new Set(shown.offsets);
  return (
    <Box sx={{ px: 2, pb: 12, maxWidth: 760, mx: 'auto' }}>
      <Box component="label" sx={{ display: 'flex', alignItems: 'center', gap: 2, py: 2, cursor: 'pointer' }}>
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontWeight: 600 }}>{tr('Relancer les factures impayées')}</Typography>
          <Typography variant="body2" sx={{ color: scheme.onSurfaceVariant }}>
            {tr("Chaque jour, l'app prépare les relances à envoyer par WhatsApp.")}
          </Typography>
        </Box>
        <Switch
          checked={shown.enabled}
          onChange={(_event, enabled) => save({ enabled })}
          data-testid="reminders-switch"
        />
      </Box>
      {shown.enabled && (
        <>
          <SectionHeader title={tr('Quand relancer')} />
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }} data-testid="offset-chips">
            {offeredOffsets.map((offset) => {
              // The tap passes the wanted state, `!on`, and `toggle` adds or removes the offset
              // accordingly. `aria-pressed` carries the same state for assistive technology, which
              // cannot rely on the colour; the tests read it too.
              const on = selected.has(offset);
              return (
                <Chip
                  key={offset}
                  label={offsetChipLabel(offset)}
                  color={on ? 'primary' : 'default'}
                  variant={on ? 'filled' : 'outlined'}
                  aria-pressed={on}
                  data-testid={`offset-${offset}`}
                  onClick={() => toggle(offset, !on)}
                />
              );
            })}
          </Box>
          <Typography variant="body2" sx={{ color: scheme.onSurfaceVariant, mt: 1.5, fontSize: 13 }}>
            {tr(
              "Le ton du message s'adapte : simple rappel avant l'échéance, courtois juste après, plus ferme à partir de 15 jours de retard.",
            )}
          </Typography>
          <Divider sx={{ my: 2 }} />
          <RemindersOfToday />
        </>
      )}
    </Box>
  );
}

/**
 * A component of its own so that `remindersProvider` is watched only while reminders are on: the
 * parent mounts it under `shown.enabled`, and switching off unmounts it together with its
 * subscription.
 */
function RemindersOfToday() {
  const reminders = useWatch(remindersProvider);
  return <AsyncView value={reminders} data={(items) => <ReminderLists items={items} />} />;
}
