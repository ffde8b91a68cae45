// The page on which a document is written while it is not locked. It works on a copy in memory and
// writes everything back in one save; every way out of a changed editor asks first.

import AddIcon from '@mui/icons-material/Add';
import ArticleOutlinedIcon from '@mui/icons-material/ArticleOutlined';
import CheckIcon from '@mui/icons-material/Check';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import MicIcon from '@mui/icons-material/Mic';
import NotesIcon from '@mui/icons-material/Notes';
import PersonIcon from '@mui/icons-material/Person';
import TitleIcon from '@mui/icons-material/Title';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useBlocker, useNavigate } from '@tanstack/react-router';
import { isLocked } from 'quillon';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { LineDraft } from '../../data/billing_mapping.ts';
import { Value } from '../../data/db/records/companion.ts';
import { ItemsCompanion } from '../../data/db/records/companions.ts';
import { failureText } from '../../errors/business_exception.ts';
import { tr, uiMoney } from '../../l10n/strings.ts';
import { lastData } from '../../providers/async_value.ts';
import type { ProviderContainer } from '../../providers/container.ts';
import { useContainer, useWatch } from '../../providers/react.tsx';
import {
  clientRepositoryProvider,
  companyProvider,
  documentProvider,
  documentRepositoryProvider,
  itemRepositoryProvider,
} from '../../providers.ts';
import { runGuarded } from '../../ui/common/run_guarded.tsx';
import { type ScreenContext, useScreenContext } from '../../ui/common/screen_context.ts';
import { useKeyboardOpen } from '../../ui/keyboard_inset.ts';
import { BOTTOM_BAR_HEIGHT, WIDE_LAYOUT_MIN_WIDTH } from '../../ui/theme.ts';
import { pickClient } from '../clients/pick_client.tsx';
import { ShellBackButton, useShellBack } from '../home/shell_back_button.tsx';
import { documentTitle } from './document_title.ts';
import { showCatalogPicker } from './editor/catalog_picker.tsx';
import { DateField } from './editor/date_field.tsx';
import { showDictationSheet } from './editor/dictation_sheet.tsx';
import { useLineDrag } from './editor/line_drag.ts';
import { showLineEditor } from './editor/line_editor.tsx';
import { LineTile, TileMarginsContext } from './editor/line_tile.tsx';
import { tileMarginsOf } from './editor/tile_margins.ts';
import { type GlobalDiscount, TotalsBlock } from './editor/totals_block.tsx';
import {
  headerOf,
  marginOfCopy,
  moveLine,
  pricesShown,
  totalsOfCopy,
  type WorkingCopy,
  workingCopyOf,
} from './editor/working_copy.ts';

const LOCKED_TEXT = 'Ce document est verrouillé. Une facture validée se corrige par un avoir.';
const DEPOSIT_NOTE =
  "Ligne d'acompte : elle déduit l'acompte déjà facturé. Supprimez-la seulement si l'acompte ne doit pas être déduit ici.";
const DEFAULT_VAT_BP = 2000;

type Loaded =
  | { readonly state: 'loading' }
  | { readonly state: 'deleted' }
  | { readonly state: 'locked' }
  | { readonly state: 'editing'; readonly copy: WorkingCopy };

async function load(container: ProviderContainer, id: string): Promise<Loaded | undefined> {
  const documents = container.read(documentRepositoryProvider);
  const document = await documents.getDocument(id);
  if (document === null) return undefined;
  if (document.deletedAt !== null) return { state: 'deleted' };
  if (isLocked(document.type, document.status)) return { state: 'locked' };
  const lines = await documents.getLines(id);
  const client = await container.read(clientRepositoryProvider).get(document.clientId);
  return { state: 'editing', copy: workingCopyOf(document, lines, client) };
}

export function DocumentEditorScreen(props: { readonly id: string }) {
  const container = useContainer();
  const [loaded, setLoaded] = useState<Loaded>({ state: 'loading' });
  // Followed while shown, like the detail: a deletion made elsewhere, or pulled by a synchronisation,
  // turns the page into the deleted one at once.
  const watched = lastData(useWatch(documentProvider(props.id)))?.value;
  useEffect(() => {
    let shown = true;
    void load(container, props.id).then((value) => {
      if (shown && value !== undefined) setLoaded(value);
    });
    return () => {
      shown = false;
    };
  }, [container, props.id]);

  const state = watched != null && watched.deletedAt !== null ? 'deleted' : loaded.state;
  switch (state) {
    case 'loading':
      return (
        <Box
          sx={{ display: 'flex', justifyContent: 'center', p: 6 }}
          data-testid="editor-loading"
          data-screen="DocumentEditorScreen"
        >
          <CircularProgress />
        </Box>
      );
    case 'deleted':
      return (
        <MessagePage leading={<ShellBackButton />} testId="editor-deleted">
          {tr('Document supprimé.')}
        </MessagePage>
      );
    case 'locked':
      return (
        <MessagePage leading={<EditorBackButton id={props.id} />} testId="editor-locked">
          {tr(LOCKED_TEXT)}
        </MessagePage>
      );
    case 'editing':
      return loaded.state === 'editing' && <Editor id={props.id} initial={loaded.copy} />;
  }
}

function MessagePage(props: {
  readonly leading: ReactNode;
  readonly testId: string;
  readonly children: ReactNode;
}) {
  return (
    <Box data-testid={props.testId} data-screen="DocumentEditorScreen">
      <AppBar position="sticky" color="inherit" elevation={0}>
        <Toolbar>{props.leading}</Toolbar>
      </AppBar>
      <Typography sx={{ textAlign: 'center', p: 4 }}>{props.children}</Typography>
    </Box>
  );
}

/** With nothing to go back to (the editor opened at its address), leaving goes to the document. */
function useToDocument(id: string): () => void {
  const navigate = useNavigate();
  return () => void navigate({ to: '/document/$id', params: { id }, replace: true });
}

function EditorBackButton(props: { readonly id: string }) {
  return <ShellBackButton fallback={useToDocument(props.id)} />;
}

interface Confirmation {
  readonly title: string;
  readonly text?: string;
  readonly refuse: string;
  readonly accept: string;
  readonly acceptTestId: string;
  readonly danger?: boolean;
}

/** True from the accepting button only; "Rester", "Annuler" or a dismissal give false. */
async function confirm(screen: ScreenContext, question: Confirmation): Promise<boolean> {
  const answer = await screen.dialogs.open<boolean>((close) => (
    <Dialog open onClose={() => close(false)} aria-labelledby="confirm-title">
      <DialogTitle id="confirm-title">{question.title}</DialogTitle>
      {question.text !== undefined && (
        <DialogContent>
          <DialogContentText>{question.text}</DialogContentText>
        </DialogContent>
      )}
      <DialogActions>
        <Button onClick={() => close(false)}>{question.refuse}</Button>
        <Button
          variant="contained"
          color={question.danger ? 'error' : 'primary'}
          onClick={() => close(true)}
          data-testid={question.acceptTestId}
        >
          {question.accept}
        </Button>
      </DialogActions>
    </Dialog>
  ));
  return answer === true;
}

const confirmLeave = (screen: ScreenContext) =>
  confirm(screen, {
    title: tr('Quitter sans enregistrer ?'),
    text: tr('Les modifications seront perdues.'),
    refuse: tr('Rester'),
    accept: tr('Quitter'),
    acceptTestId: 'leave-confirm',
  });

const confirmDelete = (screen: ScreenContext) =>
  confirm(screen, {
    title: tr('Supprimer ce brouillon ?'),
    refuse: tr('Annuler'),
    accept: tr('Supprimer'),
    acceptTestId: 'delete-confirm',
    danger: true,
  });

function Editor(props: { readonly id: string; readonly initial: WorkingCopy }) {
  const { id } = props;
  const container = useContainer();
  const screen = useScreenContext();
  const theme = useTheme();
  const navigate = useNavigate();
  const leaveEditor = useShellBack(useToDocument(id));
  // Kept loaded while the editor shows: the free line and the catalogue saves read it.
  useWatch(companyProvider);
  const keyboardOpen = useKeyboardOpen();
  const [copy, setCopy] = useState(props.initial);
  const [saving, setSaving] = useState(false);
  const changed = useRef(false);
  const savingNow = useRef(false);
  // Set just before the editor's own ways out, which pass without the question.
  const leaving = useRef(false);
  const copyRef = useRef(copy);
  copyRef.current = copy;
  const { document } = copy;
  const currency = document.currency;
  const vatApplicable = document.vatApplicable;
  const showPrices = pricesShown(copy);

  useBlocker({
    shouldBlockFn: async () => {
      if (!changed.current || leaving.current) return false;
      const leave = await confirmLeave(screen);
      if (leave) leaving.current = true;
      return !leave;
    },
    enableBeforeUnload: () => changed.current && !leaving.current,
  });

  /** Applies a change to the copy and marks the editor changed; nothing changes while a save runs. */
  const touch = useCallback((change: (current: WorkingCopy) => WorkingCopy) => {
    if (savingNow.current) return;
    changed.current = true;
    setCopy(change);
  }, []);

  const replaceLine = useCallback(
    (lineId: string, by: (line: LineDraft) => LineDraft | undefined) =>
      touch((current) => ({
        ...current,
        lines: current.lines.flatMap((line) => {
          if (line.id !== lineId) return [line];
          const next = by(line);
          return next === undefined ? [] : [next];
        }),
      })),
    [touch],
  );

  const saveToCatalog = useCallback(
    async (line: LineDraft) => {
      const company = lastData(container.read(companyProvider))?.value ?? null;
      if (company === null) return;
      let itemId: string;
      try {
        itemId = await container.read(itemRepositoryProvider).save(
          new ItemsCompanion({
            companyId: Value(company.id),
            name: Value(line.label),
            unit: Value(line.unit),
            unitPriceCents: Value(line.unitPriceCents),
            vatRateBp: Value(line.vatRateBp),
            costPriceCents: Value(line.costPriceCents),
            reference: Value(line.reference === null ? null : line.reference.trim() || null),
          }),
        );
      } catch (error) {
        screen.messages.show(tr('Erreur : {0}', [failureText(error)]));
        return;
      }
      if (!screen.isShown()) return;
      replaceLine(line.id, (current) => new LineDraft({ ...current, itemId }));
    },
    [container, screen, replaceLine],
  );

  const addLine = useCallback(
    async (line: LineDraft) => {
      const { document: current } = copyRef.current;
      const result = await showLineEditor(screen.dialogs, {
        currency: current.currency,
        isNew: true,
        line,
        vatApplicable: current.vatApplicable,
      });
      const added = result?.line;
      if (added === undefined || !screen.isShown()) return;
      touch((working) => ({ ...working, lines: [...working.lines, added] }));
      if (result?.saveToCatalog) await saveToCatalog(added);
    },
    [screen, touch, saveToCatalog],
  );

  const editLine = useCallback(
    async (line: LineDraft) => {
      if (savingNow.current) return;
      if (line.kind === 'deposit') {
        screen.messages.show(tr(DEPOSIT_NOTE), {
          action: { label: tr('Supprimer'), run: () => replaceLine(line.id, () => undefined) },
        });
        return;
      }
      const { document: current } = copyRef.current;
      const result = await showLineEditor(screen.dialogs, {
        currency: current.currency,
        isNew: false,
        line,
        vatApplicable: current.vatApplicable,
      });
      if (result === undefined || !screen.isShown()) return;
      const edited = result.line;
      replaceLine(line.id, () => (result.deleted ? undefined : edited));
      if (result.saveToCatalog && edited !== undefined) await saveToCatalog(edited);
    },
    [screen, replaceLine, saveToCatalog],
  );

  const move = useCallback(
    (from: number, target: number) => {
      const moved = copyRef.current.lines[from];
      if (moved === undefined) return;
      const next = moveLine(copyRef.current.lines, from, target);
      if (next.every((line, index) => line === copyRef.current.lines[index])) return;
      touch((current) => ({ ...current, lines: moveLine(current.lines, from, target) }));
      // The moved tile's handle keeps the keyboard focus.
      requestAnimationFrame(() => {
        window.document.querySelector<HTMLElement>(`[data-drag-handle="${moved.id}"]`)?.focus();
      });
    },
    [touch],
  );

  const listRef = useRef<HTMLDivElement>(null);
  const indicatorRef = useRef<HTMLDivElement>(null);
  const drag = useLineDrag(listRef, indicatorRef, move);

  const addFromCatalog = async () => {
    const item = await showCatalogPicker(screen.dialogs);
    if (item === undefined || !screen.isShown()) return;
    const line = LineDraft.fromItem(item);
    if (!vatApplicable) line.vatRateBp = 0;
    await addLine(line);
  };

  const dictate = async () => {
    const lines = await showDictationSheet(screen, vatApplicable);
    if (lines === undefined || lines.length === 0 || !screen.isShown()) return;
    touch((current) => ({ ...current, lines: [...current.lines, ...lines] }));
  };

  const freeLine = () => {
    const company = lastData(container.read(companyProvider))?.value ?? null;
    void addLine(new LineDraft({ vatRateBp: company?.defaultVatRateBp ?? DEFAULT_VAT_BP }));
  };

  const chooseClient = async () => {
    if (savingNow.current) return;
    const client = await pickClient(screen);
    if (client !== undefined && screen.isShown()) touch((current) => ({ ...current, client }));
  };

  const save = async () => {
    const current = copyRef.current;
    if (savingNow.current) return;
    if (current.client === null && current.document.type !== 'creditNote') {
      screen.messages.show(tr('Choisissez un client.'));
      return;
    }
    savingNow.current = true;
    setSaving(true);
    const saved = await runGuarded(screen, async () => {
      await container.read(documentRepositoryProvider).saveDraft(id, headerOf(current), current.lines);
      return true;
    });
    if (!screen.isShown()) return;
    savingNow.current = false;
    setSaving(false);
    if (saved !== true) return;
    changed.current = false;
    leaving.current = true;
    leaveEditor();
  };

  const deleteDraft = async () => {
    if (!(await confirmDelete(screen)) || !screen.isShown()) return;
    const deleted = await runGuarded(screen, async () => {
      await container.read(documentRepositoryProvider).deleteDraft(id);
      return true;
    });
    if (deleted !== true || !screen.isShown()) return;
    leaving.current = true;
    void navigate({ to: '/documents' });
  };

  const totals = useMemo(
    () => totalsOfCopy(copy.lines, copy.discountKind, copy.discountValue, document),
    [copy.lines, copy.discountKind, copy.discountValue, document],
  );
  const margin = useMemo(() => marginOfCopy(copy.lines, totals), [copy.lines, totals]);
  const tileMargins = useMemo(
    () => tileMarginsOf(copy.lines, totals, theme, currency),
    [copy.lines, totals, theme, currency],
  );
  const discount = useMemo(
    () => ({ kind: copy.discountKind, value: copy.discountValue }),
    [copy.discountKind, copy.discountValue],
  );
  const onDiscount = useCallback(
    (discount: GlobalDiscount) =>
      touch((current) => ({ ...current, discountKind: discount.kind, discountValue: discount.value })),
    [touch],
  );
  const onDeposit = useCallback(
    (depositRequestedBp: number) => touch((current) => ({ ...current, depositRequestedBp })),
    [touch],
  );
  const text = (field: 'subject' | 'notes' | 'deliveryAddress') => ({
    value: copy[field],
    onChange: (event: React.ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
      const value = event.target.value;
      touch((current) => ({ ...current, [field]: value }));
    },
  });
  const readOnly = { htmlInput: { readOnly: saving } };
  const type = document.type;
  const issueDateEditable = type === 'quote' || type === 'deliveryNote';
  const secondLabel =
    type === 'quote'
      ? "Valable jusqu'au"
      : type === 'invoice' || type === 'depositInvoice'
        ? 'Échéance'
        : undefined;
  const clientLine = [copy.client?.city, copy.client?.phone]
    .filter((part) => part != null && part !== '')
    .join(' · ');

  return (
    <Box
      data-testid="document-editor"
      data-screen="DocumentEditorScreen"
      sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}
    >
      <AppBar position="sticky" color="inherit" elevation={0}>
        <Toolbar sx={{ gap: 1 }}>
          <EditorBackButton id={id} />
          <Typography variant="h6" component="h1" sx={{ flex: 1, minWidth: 0 }} noWrap>
            {documentTitle(document)}
          </Typography>
          {document.status === 'draft' && (
            <Tooltip title={tr('Supprimer le brouillon')}>
              <IconButton
                aria-label={tr('Supprimer le brouillon')}
                onClick={() => void deleteDraft()}
                disabled={saving}
              >
                <DeleteOutlinedIcon />
              </IconButton>
            </Tooltip>
          )}
        </Toolbar>
      </AppBar>
      <Box
        sx={{
          flex: 1,
          px: 2,
          pb: 12,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
          maxWidth: 900,
          width: '100%',
          mx: 'auto',
        }}
      >
        <ButtonBase
          onClick={() => void chooseClient()}
          data-testid="editor-client"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 2,
            p: 2,
            mt: 1,
            borderRadius: 4,
            textAlign: 'start',
            backgroundColor: theme.surfaces.raised,
            border: `1px solid ${theme.surfaces.border}`,
          }}
        >
          <PersonIcon sx={{ color: theme.scheme.primary }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 600 }}>{copy.client?.name ?? tr('Choisir un client')}</Typography>
            {copy.client !== null && clientLine !== '' && (
              <Typography variant="body2" sx={{ color: theme.scheme.onSurfaceVariant }}>
                {clientLine}
              </Typography>
            )}
          </Box>
          <ChevronRightIcon
            sx={{
              color: theme.scheme.onSurfaceVariant,
              transform: theme.direction === 'rtl' ? 'scaleX(-1)' : undefined,
            }}
          />
        </ButtonBase>
        <TextField
          label={tr('Objet (ex. Rénovation salle de bain)')}
          fullWidth
          {...text('subject')}
          slotProps={readOnly}
        />
        <Box sx={{ display: 'flex', gap: 2 }}>
          <DateField
            label={tr('Date')}
            date={copy.issueDate}
            enabled={issueDateEditable && !saving}
            dialogs={screen.dialogs}
            onPicked={(issueDate) => touch((current) => ({ ...current, issueDate }))}
            testId="issue-date"
          />
          {secondLabel !== undefined && (
            <DateField
              label={tr(secondLabel)}
              date={copy.secondDate}
              enabled={!saving}
              dialogs={screen.dialogs}
              onPicked={(secondDate) => touch((current) => ({ ...current, secondDate }))}
              testId="second-date"
            />
          )}
        </Box>
        {type === 'deliveryNote' && (
          <>
            <TextField
              label={tr('Adresse de livraison')}
              fullWidth
              {...text('deliveryAddress')}
              slotProps={readOnly}
            />
            <FormControlLabel
              control={
                <Switch
                  checked={copy.showPrices}
                  onChange={(event) => {
                    const checked = event.target.checked;
                    touch((current) => ({ ...current, showPrices: checked }));
                  }}
                />
              }
              label={tr('Bon chiffré (afficher les prix)')}
            />
          </>
        )}
        <Box>
          <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700 }}>
            {tr('Lignes')}
          </Typography>
          {copy.lines.length === 0 && (
            <Typography sx={{ color: theme.scheme.onSurfaceVariant, mt: 1 }}>
              {tr('Ajoutez une première ligne.')}
            </Typography>
          )}
        </Box>
        <Box ref={listRef} sx={{ position: 'relative' }} data-testid="editor-lines">
          <Box
            ref={indicatorRef}
            aria-hidden
            sx={{
              display: 'none',
              position: 'absolute',
              insetInline: 0,
              top: -5,
              height: 3,
              borderRadius: 2,
              bgcolor: theme.scheme.primary,
              zIndex: 3,
              pointerEvents: 'none',
            }}
          />
          <TileMarginsContext value={tileMargins}>
            {copy.lines.map((line, index) => (
              <LineTile
                key={line.id}
                line={line}
                index={index}
                netHtCents={totals.lines[index]?.netHtCents}
                lineDiscountCents={totals.lines[index]?.lineDiscountCents ?? 0}
                showPrices={showPrices}
                vatApplicable={vatApplicable}
                currency={currency}
                onTap={editLine}
                onMove={move}
                drag={drag}
              />
            ))}
          </TileMarginsContext>
        </Box>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          <Chip
            icon={<ArticleOutlinedIcon />}
            label={tr('Du catalogue')}
            onClick={() => void addFromCatalog()}
            disabled={saving}
          />
          <Chip icon={<MicIcon />} label={tr('Dicter')} onClick={() => void dictate()} disabled={saving} />
          <Chip
            icon={<AddIcon />}
            label={tr('Ligne libre')}
            onClick={freeLine}
            disabled={saving}
            data-testid="chip-free-line"
          />
          <Chip
            icon={<TitleIcon />}
            label={tr('Section')}
            onClick={() => void addLine(new LineDraft({ kind: 'section' }))}
            disabled={saving}
          />
          <Chip
            icon={<NotesIcon />}
            label={tr('Texte')}
            onClick={() => void addLine(new LineDraft({ kind: 'text' }))}
            disabled={saving}
          />
        </Box>
        {showPrices && (
          <TotalsBlock
            isQuote={type === 'quote'}
            currency={currency}
            vatApplicable={vatApplicable}
            totals={totals}
            margin={margin}
            discount={discount}
            depositRequestedBp={copy.depositRequestedBp}
            dialogs={screen.dialogs}
            onDiscount={onDiscount}
            onDeposit={onDeposit}
          />
        )}
        <TextField
          label={tr('Conditions et remarques (imprimées)')}
          fullWidth
          multiline
          maxRows={3}
          {...text('notes')}
          slotProps={readOnly}
        />
      </Box>
      <Box
        sx={{
          position: 'sticky',
          bottom: keyboardOpen ? 0 : `calc(${BOTTOM_BAR_HEIGHT}px + env(safe-area-inset-bottom, 0px))`,
          [`@media (min-width:${WIDE_LAYOUT_MIN_WIDTH}px)`]: { bottom: 0 },
          p: 2,
          backgroundColor: theme.surfaces.page,
          borderTop: `1px solid ${theme.surfaces.border}`,
          zIndex: 2,
        }}
      >
        <Button
          variant="contained"
          size="large"
          fullWidth
          disabled={saving}
          onClick={() => void save()}
          startIcon={saving ? <CircularProgress size={18} color="inherit" /> : <CheckIcon />}
          data-testid="editor-save"
          sx={{ maxWidth: 900, mx: 'auto', display: 'flex' }}
        >
          {tr('Enregistrer · {0} TTC', [uiMoney(totals.totalTtcCents, { currency })])}
        </Button>
      </Box>
    </Box>
  );
}
