// Imports clients or articles from a spreadsheet: the file is read and planned, its counts and a
// preview shown, and only the accepted rows are stored, in one transaction, once confirmed.
import AddIcon from '@mui/icons-material/Add';
import DescriptionIcon from '@mui/icons-material/Description';
import ErrorIcon from '@mui/icons-material/Error';
import SyncIcon from '@mui/icons-material/Sync';
import UploadFileIcon from '@mui/icons-material/UploadFile';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { type ReactNode, useState } from 'react';
import { BusinessException, failureText } from '../../errors/business_exception.ts';
import { FormatException } from '../../errors/format_exception.ts';
import { ltr, tr } from '../../l10n/strings.ts';
import { useContainer } from '../../providers/react.tsx';
import {
  clientRepositoryProvider,
  filePickerProvider,
  itemRepositoryProvider,
  shareProvider,
} from '../../providers.ts';
import { clientsCsv, itemsCsv, shareCsv } from '../../services/exchange/csv_export.ts';
import {
  type ColumnAliases,
  clientColumnAliases,
  firstHeader,
  itemColumnAliases,
} from '../../services/exchange/import_aliases.ts';
import type { ImportLine, ImportPlan } from '../../services/exchange/import_plan.ts';
import { importFileExtensions, readTable } from '../../services/exchange/read_table.ts';
import { runGuarded } from '../../ui/common/run_guarded.tsx';
import { useScreenContext } from '../../ui/common/screen_context.ts';
import { MESSAGE_DURATION_MS } from '../../ui/common/snackbar_host.tsx';
import type { ExchangeKind } from '../../ui/route_params.ts';
import { useShellBack } from '../home/shell_back_button.tsx';
import { SettingsPage } from '../settings/settings_page.tsx';
import { planImport } from './import_planning.ts';
import { previewLines } from './import_preview.ts';

/**
 * Marks new records both on the count chip of PlanView and on the rows of PreviewRow, so the two
 * read as one thing. It is a fixed colour, while those of updates and errors come from the theme's
 * scheme.
 */
const CREATE_GREEN = '#2F7D4F';

/**
 * All that differs on screen between the two kinds. The title, intro and note are kept as source
 * text and go through tr when drawn, so the table below can be a constant built once; the
 * template's file name is used as it stands.
 */
interface KindTexts {
  readonly title: string;
  readonly intro: string;
  readonly note: string;
  /**
   * Each entry starts with its field name. ExplanationCard makes one chip per entry, in this
   * order, and firstHeader gives the chip its text.
   */
  readonly columns: ColumnAliases<string>;
  /** The columns marked with a star. */
  readonly required: ReadonlySet<string>;
  /**
   * A function and not ready bytes, so the template is built only when the user asks for it.
   */
  readonly template: () => Uint8Array;
  readonly templateName: string;
}

/**
 * Typed as a full record of ExchangeKind: a kind added there does not compile until it has its
 * texts here. The names in "required" have to match the field names of "columns" exactly, as they
 * are plain strings to the compiler and a misspelt one would simply lose its star. They only place
 * the stars; whether a column is missing is read from the plan.
 */
const KINDS: Readonly<Record<ExchangeKind, KindTexts>> = {
  items: {
    title: 'Importer le catalogue',
    intro: "Une ligne par article. Colonnes reconnues (dans n'importe quel ordre) :",
    note: "★ obligatoire. Un article existant (même référence, sinon même désignation) est mis à jour ; les autres sont créés. Le plus simple : exportez d'abord votre catalogue pour avoir le bon modèle.",
    columns: itemColumnAliases,
    required: new Set(['name', 'price']),
    // The catalogue export run on an empty list, so the template follows any change made to that
    // export.
    template: () => itemsCsv([]),
    templateName: 'modele_catalogue.csv',
  },
  clients: {
    title: 'Importer des clients',
    intro: "Une ligne par client. Colonnes reconnues (dans n'importe quel ordre) :",
    note: "★ obligatoire. Un client existant (même ICE, téléphone ou nom) est mis à jour ; les autres sont créés. Solde de départ : ce que le client vous devait avant l'application.",
    columns: clientColumnAliases,
    required: new Set(['name']),
    template: () => clientsCsv([]),
    templateName: 'modele_clients.csv',
  },
};

/**
 * Name and plan sit in one state value, so the counts of one file can never be drawn under the
 * name of another.
 */
interface Picked {
  readonly fileName: string;
  readonly plan: ImportPlan;
}

/**
 * Moves between four views: nothing chosen, busy, an error, or a plan waiting for confirmation. A
 * new pick clears both the error and the plan, so the two are never shown together. An import
 * keeps the plan in state and only hides it while busy, so after a failed save it comes back and
 * can be run again without choosing the file anew.
 */
export function ImportScreen(props: { readonly kind: ExchangeKind }) {
  const { kind } = props;
  const texts = KINDS[kind];
  const container = useContainer();
  const screen = useScreenContext();
  const back = useShellBack();
  const [picked, setPicked] = useState<Picked | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  // Changes only the wording of the pick button. It is set as soon as a file is chosen, even one
  // that then fails to read, and does not go back to false.
  const [everPicked, setEverPicked] = useState(false);

  const pick = async () => {
    const file = await container.read(filePickerProvider).pickFile(importFileExtensions);
    // Without a file nothing has been touched yet, so an earlier plan or error stays as it was.
    // The second test is for a screen left while the picker was open.
    if (file === undefined || !screen.isShown()) return;
    setBusy(true);
    setError(undefined);
    // The former plan goes before the new file is read: if that file fails, its error must not
    // stand beside an import button for the old rows.
    setPicked(undefined);
    setEverPicked(true);
    try {
      // Left while the file is read or planned, the screen drops the work and shows nothing of it.
      const table = await readTable(file.bytes, file.name, screen.isShown);
      // The function isShown itself is passed, not its result, so the answer can be asked again in
      // the course of the work.
      const plan = await planImport(container, kind, table, screen.isShown);
      if (screen.isShown()) setPicked({ fileName: file.name, plan });
    } catch (failure) {
      if (!screen.isShown()) return;
      // The messages of these two exceptions are complete sentences for the user and are only
      // translated. Whatever else was thrown becomes a detail inside the general "Fichier
      // illisible" sentence.
      setError(
        failure instanceof FormatException || failure instanceof BusinessException
          ? tr(failure.message)
          : tr('Fichier illisible : {0}', [failureText(failure)]),
      );
    } finally {
      // This block also runs after the early return in the catch, so it needs its own test before
      // touching the state.
      if (screen.isShown()) setBusy(false);
    }
  };

  // Stores the plan exactly as it was previewed: the file is not read again. The button that calls
  // this is enabled only when the plan has something to create or update.
  const runImport = async (plan: ImportPlan) => {
    // The same test by which PreviewRow marks a row as refused, so a row shown with an error is
    // left out here.
    const accepted = plan.lines.filter((line) => line.error === undefined);
    setBusy(true);
    // An accepted line that has no companion of the chosen kind adds an empty list to flatMap,
    // that is nothing, so saveAll receives companions only. All of them go in a single call rather
    // than one call per row.
    const saved = await runGuarded(screen, () =>
      kind === 'items'
        ? container.read(itemRepositoryProvider).saveAll(accepted.flatMap((line) => line.itemCompanion ?? []))
        : container
            .read(clientRepositoryProvider)
            .saveAll(accepted.flatMap((line) => line.clientCompanion ?? [])),
    );
    if (!screen.isShown()) return;
    // Done before the result is looked at, so a failed save also ends the spinner and brings the
    // plan back.
    setBusy(false);
    if (saved === undefined) return;
    // The total is what the save returned, the split comes from the plan made before it: with 2
    // creates, 3 updates and 5 saved, the message reads 5, 2 and 3.
    screen.messages.show(
      tr('{0} fiche(s) importée(s) : {1} nouvelle(s), {2} mise(s) à jour.', [
        ltr(String(saved)),
        ltr(String(plan.creates)),
        ltr(String(plan.updates)),
      ]),
      { durationMs: MESSAGE_DURATION_MS },
    );
    // Leaving after a success takes the used plan off the screen, so the same rows are not offered
    // a second time.
    back();
  };

  // Touches none of the screen's state, which is why its button stays enabled while a file is
  // being read or saved.
  const shareTemplate = () =>
    void runGuarded(screen, () =>
      shareCsv(container.read(shareProvider), texts.template(), texts.templateName, "Modèle d'import"),
    );

  // While busy, the spinner takes the place of the plan and of its import button, so a save cannot
  // be started twice from here. The pick button is disabled for the same time, or the results of
  // two files could arrive in the wrong order.
  return (
    <SettingsPage title={tr(texts.title)} screen="ImportScreen">
      <ExplanationCard texts={texts}>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 2 }}>
          <Button
            variant="contained"
            startIcon={<UploadFileIcon />}
            disabled={busy}
            onClick={() => void pick()}
            data-testid="import-pick"
          >
            {everPicked ? tr('Choisir un autre fichier') : tr('Choisir le fichier')}
          </Button>
          <Button
            variant="outlined"
            startIcon={<DescriptionIcon />}
            onClick={shareTemplate}
            data-testid="import-template"
          >
            {tr('Modèle vide')}
          </Button>
        </Box>
      </ExplanationCard>
      {busy && (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
          <CircularProgress aria-label={tr('Chargement')} />
        </Box>
      )}
      {error !== undefined && <ErrorCard title={error} testId="import-error" />}
      {picked !== undefined && !busy && (
        <PlanView picked={picked} onImport={() => void runImport(picked.plan)} />
      )}
    </SettingsPage>
  );
}

/**
 * The chips are made from the alias table itself, so a column added there appears here without
 * further change. For the catalogue, "name" and "price" get a star in front of their heading.
 */
function ExplanationCard(props: { readonly texts: KindTexts; readonly children: ReactNode }) {
  const { texts } = props;
  return (
    <Card variant="outlined" sx={{ mt: 2 }}>
      <CardContent>
        <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600 }}>
          {tr('Fichier Excel (.xlsx) ou CSV')}
        </Typography>
        <Typography variant="body2" sx={{ mt: 0.5 }}>
          {tr(texts.intro)}
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mt: 1.5 }} data-testid="import-columns">
          {texts.columns.map(([field]) => (
            <Chip
              key={field}
              size="small"
              label={`${texts.required.has(field) ? '★ ' : ''}${tr(firstHeader(texts.columns, field))}`}
            />
          ))}
        </Box>
        <Typography variant="caption" component="p" sx={{ mt: 1.5, color: 'text.secondary' }}>
          {tr(texts.note)}
        </Typography>
        {props.children}
      </CardContent>
    </Card>
  );
}

/**
 * Draws its texts as they are, so callers pass them already translated. It serves both a file that
 * could not be read and a plan that lacks a column.
 */
function ErrorCard(props: { readonly title: string; readonly subtitle?: string; readonly testId: string }) {
  const { scheme } = useTheme();
  return (
    <Card
      variant="outlined"
      sx={{ mt: 2, bgcolor: scheme.errorContainer, color: scheme.onErrorContainer }}
      data-testid={props.testId}
    >
      <CardContent sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
        <ErrorIcon sx={{ color: scheme.onErrorContainer }} />
        <Box>
          <Typography sx={{ fontWeight: 600 }}>{props.title}</Typography>
          {props.subtitle !== undefined && <Typography variant="body2">{props.subtitle}</Typography>}
        </Box>
      </CardContent>
    </Card>
  );
}

function PlanView(props: { readonly picked: Picked; readonly onImport: () => void }) {
  const { fileName, plan } = props.picked;
  const { scheme } = useTheme();
  // Built before the branch because both outcomes use it: as the subtitle of the missing column
  // error and as a line of the summary.
  const recognised = tr('Colonnes reconnues : {0}', [plan.recognised.join(', ')]);
  // A plan lacking a needed column ends here, with no import button at all. If some columns were
  // recognised they are listed, so the user sees which heading to correct; if none was, the likely
  // cause is a first row without headings, and the hint says so.
  if (plan.missing !== undefined)
    return (
      <ErrorCard
        testId="import-missing"
        title={tr('Colonne « {0} » introuvable dans {1}.', [tr(plan.missing), fileName])}
        subtitle={
          plan.recognised.length === 0
            ? tr('Aucune colonne reconnue : la première ligne doit contenir les titres des colonnes.')
            : recognised
        }
      />
    );
  // Refused rows are not counted: 3 creates, 2 updates and 1 error give a button for 5 records and
  // a chip for 1 ignored. At 0 the button is disabled, though the preview still shows why the rows
  // were refused.
  const importable = plan.creates + plan.updates;
  // The doubled "&&" in the icon styles raises their specificity, so that the colour wins over the
  // one Chip sets on its own icon.
  return (
    <>
      <Card variant="outlined" sx={{ mt: 2 }} data-testid="import-summary">
        <CardContent>
          <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
            {fileName}
          </Typography>
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            {recognised}
          </Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, my: 1.5 }} data-testid="import-counts">
            <Chip
              icon={<AddIcon sx={{ '&&': { color: CREATE_GREEN } }} />}
              label={tr('{0} nouveau(x)', [ltr(String(plan.creates))])}
              variant="outlined"
              sx={{ color: CREATE_GREEN, borderColor: CREATE_GREEN }}
              data-testid="import-creates"
            />
            <Chip
              icon={<SyncIcon sx={{ '&&': { color: scheme.primary } }} />}
              label={tr('{0} mis à jour', [ltr(String(plan.updates))])}
              variant="outlined"
              sx={{ color: scheme.primary, borderColor: scheme.primary }}
            />
            {plan.errors > 0 && (
              <Chip
                icon={<ErrorIcon sx={{ '&&': { color: scheme.error } }} />}
                label={tr('{0} ignoré(s)', [ltr(String(plan.errors))])}
                variant="outlined"
                sx={{ color: scheme.error, borderColor: scheme.error }}
              />
            )}
          </Box>
          <Button
            fullWidth
            variant="contained"
            disabled={importable === 0}
            onClick={props.onImport}
            data-testid="import-run"
          >
            {tr('Importer {0} fiche(s)', [ltr(String(importable))])}
          </Button>
        </CardContent>
      </Card>
      <Typography variant="subtitle1" component="h2" sx={{ mt: 2, mb: 1, px: 0.5 }}>
        {tr('Aperçu')}
      </Typography>
      <Card variant="outlined">
        <List dense data-testid="import-preview">
          {previewLines(plan).map((line) => (
            <PreviewRow key={line.row} line={line} />
          ))}
        </List>
      </Card>
    </>
  );
}

/**
 * The error is tested first, for the icon as for the subtitle: a row that matches an existing
 * record but has an error shows as refused, not as an update. Its text is drawn as it comes from
 * the plan, without tr.
 */
function PreviewRow(props: { readonly line: ImportLine }) {
  const { line } = props;
  const { scheme } = useTheme();
  const icon =
    line.error !== undefined ? (
      <ErrorIcon sx={{ color: scheme.error }} />
    ) : line.existingId === undefined ? (
      <AddIcon sx={{ color: CREATE_GREEN }} />
    ) : (
      <SyncIcon sx={{ color: scheme.primary }} />
    );
  const subtitle = line.error ?? (line.existingId === undefined ? tr('Nouveau') : tr('Mise à jour'));
  return (
    <ListItem sx={{ gap: 1 }}>
      <ListItemIcon sx={{ minWidth: 36 }}>{icon}</ListItemIcon>
      <ListItemText
        primary={line.label}
        secondary={subtitle}
        sx={{ overflowWrap: 'anywhere' }}
        slotProps={{ primary: { dir: 'auto' } }}
      />
      <Typography variant="caption" sx={{ color: 'text.secondary', flexShrink: 0, whiteSpace: 'nowrap' }}>
        {tr('ligne {0}', [ltr(String(line.row))])}
      </Typography>
    </ListItem>
  );
}
