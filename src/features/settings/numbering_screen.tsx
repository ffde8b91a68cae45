/*
 * Shows the next document number of each series for this year or the next, and lets the user
 * change the number and prefix of those still open. Choosing a year starts a load, which reads
 * quotes and delivery notes from the local counters, and invoices and credit notes from the server
 * unless demo mode is on. The result is drawn as tiles, and a tap on one either retries the load
 * or opens the dialog. A saved choice is written, then the year is loaded again, so the tiles show
 * stored values. Loads can overlap, so a shared load number decides which one may change the page.
 */
import CloudOffOutlinedIcon from '@mui/icons-material/CloudOffOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { alpha, useTheme } from '@mui/material/styles';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { formatDocumentNumber } from 'quillon';
import { useCallback, useEffect, useRef, useState } from 'react';
import { NumberingSettings, type seriesCodes } from '../../data/numbering_settings.ts';
import { failureText } from '../../errors/business_exception.ts';
import { ltr, tr } from '../../l10n/strings.ts';
import { lastData } from '../../providers/index.ts';
import { useContainer, useWatch } from '../../providers/react.tsx';
import {
  apiClientProvider,
  companyProvider,
  companyRepositoryProvider,
  documentRepositoryProvider,
} from '../../providers.ts';
import { DemoMode } from '../../services/demo_mode.ts';
import { fetchServerCounters, type ServerCounter, setServerNext } from '../../services/server_counters.ts';
import { runGuarded } from '../../ui/common/run_guarded.tsx';
import { useScreenContext } from '../../ui/common/screen_context.ts';
import { warningColor } from '../../ui/signal_colors.ts';
import { type NextNumberChoice, NextNumberDialog } from './next_number_dialog.tsx';
import { localSeries, type NumberingSeries, serverSeries } from './numbering_series.ts';
import { SettingsPage } from './settings_page.tsx';

/**
 * Data carries the year it was loaded for. Right after a click, one render has the new year with
 * the old rows, and comparing the two years keeps those rows from appearing under the wrong one.
 */
type Loaded =
  | { readonly status: 'loading' }
  | { readonly status: 'error'; readonly error: unknown }
  | { readonly status: 'data'; readonly year: number; readonly series: readonly NumberingSeries[] };

/** "Numérotation des documents": the next number of each series, for this year or the next. */
export function NumberingScreen() {
  const documents = useWatch(documentRepositoryProvider);
  const api = useWatch(apiClientProvider);
  const companies = useWatch(companyRepositoryProvider);
  const container = useContainer();
  const screen = useScreenContext();
  const thisYear = new Date().getFullYear();
  const [year, setYear] = useState(thisYear);
  const [loaded, setLoaded] = useState<Loaded>({ status: 'loading' });
  // The settings of the latest load, kept as the base on which a prefix change is built. A ref is
  // enough because nothing drawn reads it directly.
  const settings = useRef(NumberingSettings.empty);
  // Only the latest load may show: a slower one for another year must not land under this year.
  const latestLoad = useRef(0);

  // Memoised because the effect below depends on it: a new function on each render would start a
  // load on each render. A change of repository or client does give a new one, and so a new load.
  const reload = useCallback(
    (shownYear: number) => {
      // The number is taken before any waiting. If this year is load 1 and next year load 2, load
      // 1 finds 2 here when it ends and is dropped, however late it comes.
      latestLoad.current += 1;
      const load = latestLoad.current;
      setLoaded({ status: 'loading' });
      const run = async (): Promise<Loaded> => {
        // Read once per load, so the four series take their prefixes from the same settings.
        const read = await documents.numberingSettings();
        const local = (code: (typeof seriesCodes)[number], invoiceRule = false) =>
          localSeries(documents, read, code, shownYear, invoiceRule);
        // Quotes and delivery notes are local in both modes. The order of these pushes is the
        // order of the tiles.
        const series = [await local('DEV'), await local('BL')];
        if (DemoMode.enabled) {
          // The true turns on the invoice rule: the series is editable only while no number of the
          // year is used.
          series.push(await local('FAC', true), await local('AV', true));
        } else {
          // A failed request becomes an empty map instead of an error. Otherwise a lost connection
          // would also hide the quotes and delivery notes, which need no server.
          const counters = await fetchServerCounters(api, shownYear).catch(
            () => new Map<string, ServerCounter>(),
          );
          // A code missing from the map gives an undefined counter, which serverSeries turns into
          // an offline row.
          for (const code of ['FAC', 'AV'] as const)
            series.push(serverSeries(counters.get(code), read, code, shownYear));
        }
        // Guarded like the state below: an older load ending late would otherwise put back older
        // settings, and the next prefix change would be built on them.
        if (load === latestLoad.current) settings.current = read;
        return { status: 'data', year: shownYear, series };
      };
      // Local read failures end up here. They become a result before the check below, so an
      // outdated load cannot show its error either.
      void run()
        .catch((error: unknown): Loaded => ({ status: 'error', error }))
        .then((result) => {
          if (load === latestLoad.current && screen.isShown()) setLoaded(result);
        });
    },
    [documents, api, screen],
  );

  // Loads on the first render and again for each year chosen.
  useEffect(() => reload(year), [reload, year]);

  // The series' own prefix is left out of the others, so that keeping it is not taken for a
  // duplicate.
  const edit = async (series: NumberingSeries, shown: readonly NumberingSeries[]) => {
    const others = shown.filter((other) => other.code !== series.code).map((other) => other.prefix);
    const choice = await screen.dialogs.open<NextNumberChoice>((close) => (
      <NextNumberDialog series={series} year={year} otherPrefixes={others} close={close} />
    ));
    // A dialog closed without a choice, or a screen left meanwhile, ends here with nothing
    // written.
    if (choice === undefined || !screen.isShown()) return;
    if (choice.prefix === series.prefix && choice.next === series.next) return;
    // Read after the dialog has closed, to use the company as it is at the time of saving. Without
    // one, the prefix step below is skipped.
    const company = lastData(container.read(companyProvider))?.value ?? null;
    // The true at the end marks a complete save. With any other result the confirmation and the
    // reload are both skipped.
    const done = await runGuarded(screen, async () => {
      // The server takes number and prefix in one call, so it is called even if only one of them
      // changed. A local counter is written only for a new number.
      if (series.onServer) {
        await setServerNext(api, series.code, year, choice.next, choice.prefix);
      } else if (choice.next !== series.next) {
        await documents.setLocalNext(series.code, year, choice.next);
      }
      // Applies to server series too, so their prefix is also kept in the company settings. It
      // comes after the number: if that step throws, the prefix is not stored.
      if (choice.prefix !== series.prefix && company !== null) {
        // Adds to the settings last read, so prefixes of other series stay. Giving DEV the prefix
        // D on empty settings stores {"prefixes":{"DEV":"D"}}.
        const changed = settings.current.withPrefix(series.code, choice.prefix);
        await companies.updateNumberingSettings(company.id, changed.encode());
      }
      return true;
    });
    if (done !== true || !screen.isShown()) return;
    screen.messages.show(
      tr('Prochain numéro : {0}', [ltr(formatDocumentNumber(choice.prefix, year, choice.next))]),
    );
    // Besides the tiles, this refreshes the settings held in the ref, so a second edit builds on
    // the prefix just saved.
    reload(year);
  };

  return (
    <SettingsPage title={tr('Numérotation des documents')} screen="NumberingScreen">
      <InfoCard />
      <Box sx={{ display: 'flex', justifyContent: 'center', my: 2 }}>
        <ToggleButtonGroup
          exclusive
          color="primary"
          value={year}
          onChange={(_event, chosen: number | null) => {
            // An exclusive group reports null when the selected button is pressed again. Ignoring
            // it keeps one year selected.
            if (chosen !== null && chosen !== year) setYear(chosen);
          }}
          aria-label={tr('Année')}
        >
          {[thisYear, thisYear + 1].map((option) => (
            <ToggleButton
              key={option}
              value={option}
              sx={{ px: 3, color: 'text.primary' }}
              data-testid={`year-${option}`}
            >
              {ltr(String(option))}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
      </Box>
      {loaded.status === 'loading' && (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
          <CircularProgress aria-label={tr('Chargement')} />
        </Box>
      )}
      {loaded.status === 'error' && (
        <Typography role="alert" sx={{ textAlign: 'center', p: 2 }}>
          {tr('Erreur : {0}', [failureText(loaded.error)])}
        </Typography>
      )}
      {loaded.status === 'data' && loaded.year === year && (
        <Card>
          <List disablePadding>
            {loaded.series.map((series) => (
              <SeriesTile
                key={series.code}
                series={series}
                year={year}
                onTap={() => {
                  // Offline is tested first because an offline series is not editable either, and
                  // its tap would do nothing.
                  if (series.offline) reload(year);
                  else if (series.editable) void edit(series, loaded.series);
                }}
              />
            ))}
          </List>
        </Card>
      )}
    </SettingsPage>
  );
}

function InfoCard() {
  const { scheme } = useTheme();
  return (
    <Card sx={{ mt: 2, backgroundColor: alpha(scheme.secondaryContainer, 0.5) }}>
      <Box sx={{ display: 'flex', gap: 1.5, p: 2 }}>
        <InfoOutlinedIcon sx={{ color: scheme.onSecondaryContainer }} />
        <Typography variant="body2" sx={{ whiteSpace: 'pre-line', color: scheme.onSecondaryContainer }}>
          {`${tr(
            "Vous reprenez la suite d'un autre logiciel ou d'un carnet ? Indiquez le préfixe et le prochain numéro de chaque série.",
          )}\n\n${tr(
            "Factures et avoirs : la loi impose une suite continue, sans trou ni doublon. Leur préfixe et leur numéro de départ se règlent donc avant la première facture de l'année, puis ils sont verrouillés.",
          )}`}
        </Typography>
      </Box>
    </Card>
  );
}

/** The second line of a tile and its colour. */
function stateLine(
  series: NumberingSeries,
  year: number,
): { text: string; color: 'error' | 'warning' | 'muted' } {
  const shownYear = ltr(String(year));
  // Must come before the editable test: an offline series is marked not editable and would
  // otherwise read as locked by existing invoices.
  if (series.offline)
    return { text: tr('Connexion au serveur nécessaire pour voir et modifier ce compteur.'), color: 'error' };
  const invoices = series.code === 'FAC' || series.code === 'AV';
  if (series.editable) {
    if (invoices)
      return { text: tr("Modifiable jusqu'à la première validation de {0}.", [shownYear]), color: 'warning' };
    // The minimum is the highest number used plus one, so below 2 means nothing is used. With 12
    // used, it is 13 and the line says so.
    if (series.minimum < 2) return { text: tr('Modifiable.'), color: 'muted' };
    return { text: tr('Modifiable, au moins {0}.', [ltr(String(series.minimum))]), color: 'muted' };
  }
  // Only FAC and AV can get this far, since a local series without the invoice rule is always
  // editable. What is left after AV is therefore FAC.
  if (series.code === 'AV')
    return {
      text: tr('Verrouillé : des avoirs sont déjà numérotés en {0} (suite continue).', [shownYear]),
      color: 'muted',
    };
  return {
    text: tr('Verrouillé : des factures sont déjà numérotées en {0} (suite continue).', [shownYear]),
    color: 'muted',
  };
}

function SeriesTile(props: {
  readonly series: NumberingSeries;
  readonly year: number;
  readonly onTap: () => void;
}) {
  const { series, year } = props;
  const theme = useTheme();
  const { text, color } = stateLine(series, year);
  const lineColor =
    color === 'error'
      ? 'error.main'
      : color === 'warning'
        ? warningColor[theme.palette.mode]
        : 'text.secondary';
  const Icon = series.icon;
  // Same order as in stateLine, so that an offline tile shows the cloud and not the lock.
  const Trailing = series.offline
    ? CloudOffOutlinedIcon
    : series.editable
      ? EditOutlinedIcon
      : LockOutlinedIcon;
  const content = (
    <>
      <ListItemIcon>
        <Icon />
      </ListItemIcon>
      <ListItemText
        primary={series.label}
        secondary={
          <>
            {!series.offline && (
              <Box
                component="span"
                // Kept on one line: a number broken at its hyphens reads as two.
                sx={{
                  display: 'block',
                  fontWeight: 700,
                  color: 'text.primary',
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {tr('Prochain numéro : {0}', [ltr(formatDocumentNumber(series.prefix, year, series.next))])}
              </Box>
            )}
            <Box
              component="span"
              data-testid={color === 'warning' ? 'numbering-warning' : undefined}
              sx={{ display: 'block', fontSize: 13, color: lineColor }}
            >
              {text}
            </Box>
          </>
        }
      />
      <Trailing sx={{ color: 'text.secondary', ml: 1 }} aria-hidden />
    </>
  );
  const testId = `series-tile-${series.code}`;
  // A locked series gets a plain row with no button, so its tap handler cannot run. Both forms
  // carry the same test id.
  if (series.offline || series.editable)
    return (
      <ListItem disablePadding>
        <ListItemButton onClick={props.onTap} data-testid={testId}>
          {content}
        </ListItemButton>
      </ListItem>
    );
  return <ListItem data-testid={testId}>{content}</ListItem>;
}
