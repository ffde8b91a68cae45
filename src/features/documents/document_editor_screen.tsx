// The page on which a document is written while it is not locked. It works on a copy in memory and
// writes everything back in one save; every way out of a changed editor asks first.

import CheckIcon from '@mui/icons-material/Check';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useBlocker, useNavigate } from '@tanstack/react-router';
import { isLocked } from 'quillon';
import {
  memo,
  type ReactNode,
  useCallback,
  useDeferredValue,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { LineDraft } from '../../data/billing_mapping.ts';
import { Value } from '../../data/db/records/companion.ts';
import { ItemsCompanion } from '../../data/db/records/companions.ts';
import type { Document } from '../../data/db/records/records.ts';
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
import { CopyTextField } from './editor/copy_text_field.tsx';
import { showDictationSheet } from './editor/dictation_sheet.tsx';
import { EditorHeader } from './editor/editor_header.tsx';
import { LineChips } from './editor/line_chips.tsx';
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
/**
 * Shown when a deposit line is tapped, in place of the line editor; the message carries the button
 * that removes the line.
 */
const DEPOSIT_NOTE =
  "Ligne d'acompte : elle déduit l'acompte déjà facturé. Supprimez-la seulement si l'acompte ne doit pas être déduit ici.";
/**
 * Stands in for a free line's rate while no company record is at hand; a loaded company's own
 * default comes first.
 */
const DEFAULT_VAT_BP = 2000;

/**
 * `state` tells the cases apart, and a working copy exists in the editing case alone.
 */
type Loaded =
  | { readonly state: 'loading' }
  | { readonly state: 'deleted' }
  | { readonly state: 'locked' }
  | { readonly state: 'editing'; readonly copy: WorkingCopy };

/**
 * Decides once what the page may show. An id with no record gives undefined, and the caller then
 * keeps the state it already has.
 */
async function load(container: ProviderContainer, id: string): Promise<Loaded | undefined> {
  const documents = container.read(documentRepositoryProvider);
  const document = await documents.getDocument(id);
  if (document === null) return undefined;
  // Tested before the lock, so a document both deleted and locked counts as deleted and gets no
  // way back to itself.
  if (document.deletedAt !== null) return { state: 'deleted' };
  // Settled before the lines and the client are read: a locked document needs neither, and no
  // working copy of it is ever built.
  if (isLocked(document.type, document.status)) return { state: 'locked' };
  const lines = await documents.getLines(id);
  const client = await container.read(clientRepositoryProvider).get(document.clientId);
  return { state: 'editing', copy: workingCopyOf(document, lines, client) };
}

/**
 * The record is loaded once per id and then edited apart from the database; of the watched record
 * only the deletion is taken over. A change made elsewhere therefore does not overwrite what is
 * being typed.
 */
export function DocumentEditorScreen(props: { readonly id: string }) {
  const container = useContainer();
  const [loaded, setLoaded] = useState<Loaded>({ state: 'loading' });
  // Followed while shown, like the detail: a deletion made elsewhere, or pulled by a synchronisation,
  // turns the page into the deleted one at once.
  const watched = lastData(useWatch(documentProvider(props.id)))?.value;
  // The cleanup turns `shown` off, so an answer that arrives after the page has closed, or after
  // the id has changed, is dropped instead of replacing the newer state.
  useEffect(() => {
    let shown = true;
    void load(container, props.id).then((value) => {
      if (shown && value !== undefined) setLoaded(value);
    });
    return () => {
      shown = false;
    };
  }, [container, props.id]);

  // `!= null` covers both a watch with no value yet and a missing record; in those cases the
  // loaded state decides. A deletion overrides all the loaded states, an open editor included.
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
      // The switch runs on the derived `state`, which does not narrow `loaded` for TypeScript; the
      // second test is what gives access to `copy`.
      return loaded.state === 'editing' && <Editor id={props.id} initial={loaded.copy} />;
  }
}

/**
 * Shared by the deleted and locked pages. It keeps the same `data-screen` value as the spinner and
 * the editor, and `testId` tells the two pages apart.
 */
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
  // `replace` puts the document in the editor's place in the history, so going back from there
  // does not reopen the editor.
  return () => void navigate({ to: '/document/$id', params: { id }, replace: true });
}

/**
 * Used by the locked page and by the editor's bar. The deleted page takes the plain button,
 * because this fallback would lead to the very document that is gone.
 */
function EditorBackButton(props: { readonly id: string }) {
  return <ShellBackButton fallback={useToDocument(props.id)} />;
}

/** Memoised: only a save, which disables the deletion, repaints it. */
const EditorAppBar = memo(function EditorAppBar(props: {
  readonly id: string;
  /**
   * The changes made in Editor spread the copy and leave this object as it was, so typing in the
   * page does not break the memoisation.
   */
  readonly document: Document;
  readonly saving: boolean;
  /**
   * Must keep its identity between renders, or the memo is useless; this is why Editor wraps its
   * deletion in useCallback.
   */
  readonly onDelete: () => Promise<void>;
}) {
  const { id, document, saving } = props;
  return (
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
              onClick={() => void props.onDelete()}
              disabled={saving}
            >
              <DeleteOutlinedIcon />
            </IconButton>
          </Tooltip>
        )}
      </Toolbar>
    </AppBar>
  );
});

/**
 * What one yes-or-no question shows. Without `text` the dialog has no body, and `danger` changes
 * only the colour of the accepting button.
 */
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
  // The promise settles when one of the handlers calls `close`. Escape or a click outside arrives
  // through `onClose` and counts as a refusal.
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
  // Strict comparison, so an answer other than true, undefined included, refuses.
  return answer === true;
}

/**
 * A function and not a constant, so that `tr` runs when the question is asked and follows the
 * language in use at that moment.
 */
const confirmLeave = (screen: ScreenContext) =>
  confirm(screen, {
    title: tr('Quitter sans enregistrer ?'),
    text: tr('Les modifications seront perdues.'),
    refuse: tr('Rester'),
    accept: tr('Quitter'),
    acceptTestId: 'leave-confirm',
  });

/**
 * Has no body text, and is marked as dangerous because accepting it goes straight on to the
 * deletion.
 */
const confirmDelete = (screen: ScreenContext) =>
  confirm(screen, {
    title: tr('Supprimer ce brouillon ?'),
    refuse: tr('Annuler'),
    accept: tr('Supprimer'),
    acceptTestId: 'delete-confirm',
    danger: true,
  });

/**
 * State drives what is painted, while refs carry what callbacks must know at the moment they run.
 * The edits of the copy made here go through `touch`; `save` hands the whole copy to the
 * repository, and the flags `changed` and `leaving` decide whether a way out asks first.
 */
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
  // The initial copy seeds the state on the first render only; from then on the edits live here.
  const [copy, setCopy] = useState(props.initial);
  // Paints the spinner and disables the buttons. The guard against a second save is the ref below,
  // since a state value changes only with the next render.
  const [saving, setSaving] = useState(false);
  // Raised by the first edit and lowered only by a successful save. Putting a value back by hand
  // does not lower it, so the question is still asked.
  const changed = useRef(false);
  // Takes effect at once, so callbacks created in an earlier render see a running save too.
  const savingNow = useRef(false);
  // Set just before the editor's own ways out, which pass without the question.
  const leaving = useRef(false);
  // Refreshed on each render, so callbacks can read the latest copy without listing it as a
  // dependency. With `copy` among their dependencies they would be new functions after every
  // keystroke.
  const copyRef = useRef(copy);
  copyRef.current = copy;
  const { document } = copy;
  const currency = document.currency;
  const vatApplicable = document.vatApplicable;
  const showPrices = pricesShown(copy);

  // Returning true blocks the navigation. The function is async, so the navigation waits for the
  // answer in the dialog.
  useBlocker({
    shouldBlockFn: async () => {
      if (!changed.current || leaving.current) return false;
      const leave = await confirmLeave(screen);
      // Remembered once accepted, so a navigation or page unload that follows is not questioned a
      // second time.
      if (leave) leaving.current = true;
      return !leave;
    },
    // Given as a function so that the refs are read when the tab is being closed, not when the
    // editor was rendered. The browser then shows its own prompt, as it cannot wait for the
    // dialog.
    enableBeforeUnload: () => changed.current && !leaving.current,
  });

  /** Applies a change to the copy and marks the editor changed; nothing changes while a save runs. */
  const touch = useCallback((change: (current: WorkingCopy) => WorkingCopy) => {
    // The running save has already taken its copy and leaves the page when it succeeds; an edit
    // accepted now would be on screen but lost.
    if (savingNow.current) return;
    changed.current = true;
    // Passing the function itself makes each change start from the result of the one before, so
    // two changes made before a render both survive.
    setCopy(change);
  }, []);

  // Finds the line by id and not by position, as the order may change while a dialog is open. `by`
  // gives the new line, or undefined to remove it; flatMap turns that undefined into no entry. The
  // other lines stay the same objects.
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

  // Stores the line as a catalogue item, then links the document's line to it. The link exists
  // only in the copy until the document itself is saved, whereas the item is written at once.
  const saveToCatalog = useCallback(
    async (line: LineDraft) => {
      const company = lastData(container.read(companyProvider))?.value ?? null;
      // An item belongs to a company, so with none loaded nothing is written and no message
      // appears.
      if (company === null) return;
      let itemId: string;
      try {
        // The reference is stored trimmed, and one made only of blanks becomes null: " AB " is
        // kept as "AB".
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
        // A failure here leaves the document's line as it is; only the link to the catalogue is
        // missing.
        screen.messages.show(tr('Erreur : {0}', [failureText(error)]));
        return;
      }
      // The page may have closed while the item was being written; the item stays in the
      // catalogue, but there is no copy left to update.
      if (!screen.isShown()) return;
      // Built from `current`, the line as it stands now, and not from the `line` that was sent, so
      // an edit made during the write is kept. A new object is needed for React to see a change.
      replaceLine(line.id, (current) => new LineDraft({ ...current, itemId }));
    },
    [container, screen, replaceLine],
  );

  // The last step for catalogue and free lines alike, also handed to the chips: the line enters
  // the copy only once the line editor returns it.
  const addLine = useCallback(
    async (line: LineDraft) => {
      // Read when the dialog opens, so currency and VAT are those of the latest copy though this
      // callback is rarely recreated.
      const { document: current } = copyRef.current;
      const result = await showLineEditor(screen.dialogs, {
        currency: current.currency,
        isNew: true,
        line,
        vatApplicable: current.vatApplicable,
      });
      const added = result?.line;
      // Closing the line editor without a result adds nothing and does not mark the document
      // changed.
      if (added === undefined || !screen.isShown()) return;
      // Appends to `working`, the list at the time of the change, and not to the one seen when the
      // dialog was opened.
      touch((working) => ({ ...working, lines: [...working.lines, added] }));
      // Must follow the insertion: saveToCatalog sets the item id by looking the line up in the
      // copy, and would find nothing before.
      if (result?.saveToCatalog) await saveToCatalog(added);
    },
    [screen, touch, saveToCatalog],
  );

  const editLine = useCallback(
    async (line: LineDraft) => {
      // Stops before a dialog opens whose result `touch` would discard.
      if (savingNow.current) return;
      // A deposit line cannot be edited, only removed, and the removal sits behind the note that
      // explains its effect.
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
      // A deletion wins over whatever line came back with it; undefined is what makes replaceLine
      // drop the line.
      replaceLine(line.id, () => (result.deleted ? undefined : edited));
      if (result.saveToCatalog && edited !== undefined) await saveToCatalog(edited);
    },
    [screen, replaceLine, saveToCatalog],
  );

  // Serves both the drag and the tiles' own `onMove`, so the two ways of reordering obey the same
  // checks.
  const move = useCallback(
    (from: number, target: number) => {
      // Picked before the order changes, because its id is needed afterwards to find the tile; an
      // index outside the list ends the move here.
      const moved = copyRef.current.lines[from];
      if (moved === undefined) return;
      const next = moveLine(copyRef.current.lines, from, target);
      // A drop that leaves the order as it was, A, B, C giving A, B, C again, must not mark the
      // document changed, or leaving would ask about nothing.
      if (next.every((line, index) => line === copyRef.current.lines[index])) return;
      // The move is worked out again on the current state, as an updater must not rely on the list
      // seen outside it.
      touch((current) => ({ ...current, lines: moveLine(current.lines, from, target) }));
      // The moved tile's handle keeps the keyboard focus.
      requestAnimationFrame(() => {
        // `window.document` is spelled out because `document` in this component is the edited
        // record. The lookup waits for an animation frame so that React can put the tile in its
        // new place first.
        window.document.querySelector<HTMLElement>(`[data-drag-handle="${moved.id}"]`)?.focus();
      });
    },
    [touch],
  );

  const listRef = useRef<HTMLDivElement>(null);
  const indicatorRef = useRef<HTMLDivElement>(null);
  // The hook gets the list and the drop indicator as elements and reports a finished drag through
  // `move`.
  const drag = useLineDrag(listRef, indicatorRef, move);

  const addFromCatalog = useCallback(async () => {
    const item = await showCatalogPicker(screen.dialogs);
    if (item === undefined || !screen.isShown()) return;
    const line = LineDraft.fromItem(item);
    // Set before the line editor opens, so that on a document without VAT it starts from 0
    // whatever rate the item carries.
    if (!vatApplicable) line.vatRateBp = 0;
    // Picking an item is only a proposal: closing the line editor that follows adds nothing.
    await addLine(line);
  }, [screen, vatApplicable, addLine]);

  // Dictated lines join the copy directly, several at a time, without passing through the line
  // editor. An empty result leaves the document unchanged and unmarked.
  const dictate = useCallback(async () => {
    const lines = await showDictationSheet(screen, vatApplicable);
    if (lines === undefined || lines.length === 0 || !screen.isShown()) return;
    touch((current) => ({ ...current, lines: [...current.lines, ...lines] }));
  }, [screen, vatApplicable, touch]);

  const freeLine = useCallback(() => {
    const company = lastData(container.read(companyProvider))?.value ?? null;
    // `??` falls back on null or undefined alone, so a company default of 0 is kept as 0.
    void addLine(new LineDraft({ vatRateBp: company?.defaultVatRateBp ?? DEFAULT_VAT_BP }));
  }, [container, addLine]);

  const chooseClient = useCallback(async () => {
    if (savingNow.current) return;
    const client = await pickClient(screen);
    // Undefined means that no choice was made, and the former client stays.
    if (client !== undefined && screen.isShown()) touch((current) => ({ ...current, client }));
  }, [screen, touch]);

  // Order matters here: checks, then the lock against edits, the write, the unlocking, and only
  // then the way out.
  const save = async () => {
    // One snapshot feeds both the header and the lines, so the two that are written belong
    // together.
    const current = copyRef.current;
    if (savingNow.current) return;
    // A credit note may be saved without a client; the other types may not. The test comes before
    // the lock, so a refusal leaves the editor fully usable.
    if (current.client === null && current.document.type !== 'creditNote') {
      screen.messages.show(tr('Choisissez un client.'));
      return;
    }
    // Raised before the first await, so a second click that comes before the button is repainted
    // as disabled is stopped.
    savingNow.current = true;
    setSaving(true);
    // The callback returns true only after the write has finished, which lets the code below tell
    // success from any other outcome.
    const saved = await runGuarded(screen, async () => {
      await container.read(documentRepositoryProvider).saveDraft(id, headerOf(current), current.lines);
      return true;
    });
    if (!screen.isShown()) return;
    // Released before the result is looked at: after a failure the fields work again, `changed` is
    // still set and the save can be retried.
    savingNow.current = false;
    setSaving(false);
    if (saved !== true) return;
    // Both flags are set before leaving, because the navigation runs the blocker, which reads them
    // straight away.
    changed.current = false;
    leaving.current = true;
    leaveEditor();
  };

  // The page may close during the question or during the deletion, hence a check after each wait.
  const deleteDraft = useCallback(async () => {
    if (!(await confirmDelete(screen)) || !screen.isShown()) return;
    const deleted = await runGuarded(screen, async () => {
      await container.read(documentRepositoryProvider).deleteDraft(id);
      return true;
    });
    if (deleted !== true || !screen.isShown()) return;
    // The draft may hold unsaved edits, so `changed` can still be true; without this flag the
    // blocker would ask about changes to a deleted document.
    leaving.current = true;
    // Goes to the list and not back, since the previous page may be that of the deleted document.
    void navigate({ to: '/documents' });
  }, [screen, container, id, navigate]);

  // Depends on the lines and the discount, not on the whole copy, so typing a subject or a note
  // does not recompute the amounts.
  const totals = useMemo(
    () => totalsOfCopy(copy.lines, copy.discountKind, copy.discountValue, document),
    [copy.lines, copy.discountKind, copy.discountValue, document],
  );
  const margin = useMemo(() => marginOfCopy(copy.lines, totals), [copy.lines, totals]);
  // The margins travel with the very array of lines they were computed from; the identity of that
  // array is what the choice below compares.
  const tileMargins = useMemo(
    () => ({ lines: copy.lines, byLine: tileMarginsOf(copy.lines, totals, theme, currency) }),
    [copy.lines, totals, theme, currency],
  );
  // A new discount or deposit moves every tile's margin: those repaint just after the totals, in a
  // pass of their own, so that the answer's frame stays short. A change of the lines shows at once.
  const laterMargins = useDeferredValue(tileMargins);
  // After a new discount `copy.lines` is the same array, so the deferred margins stay for one
  // pass. After an edit, an addition or a move it is a new array, the test fails and the fresh
  // margins are used at once.
  const shownMargins = laterMargins.lines === copy.lines ? laterMargins.byLine : tileMargins.byLine;
  // Kept as one object until the kind or the value changes, so TotalsBlock does not receive a new
  // prop on each render.
  const discount = useMemo(
    () => ({ kind: copy.discountKind, value: copy.discountValue }),
    [copy.discountKind, copy.discountValue],
  );
  // Kind and value change in a single step, so no render pairs the new kind with the old value.
  const onDiscount = useCallback(
    (discount: GlobalDiscount) =>
      touch((current) => ({ ...current, discountKind: discount.kind, discountValue: discount.value })),
    [touch],
  );
  const onDeposit = useCallback(
    (depositRequestedBp: number) => touch((current) => ({ ...current, depositRequestedBp })),
    [touch],
  );
  const type = document.type;

  return (
    <Box
      data-testid="document-editor"
      data-screen="DocumentEditorScreen"
      sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}
    >
      <EditorAppBar id={id} document={document} saving={saving} onDelete={deleteDraft} />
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
        <EditorHeader
          client={copy.client}
          subject={copy.subject}
          deliveryAddress={copy.deliveryAddress}
          issueDate={copy.issueDate}
          secondDate={copy.secondDate}
          showPrices={copy.showPrices}
          type={type}
          saving={saving}
          dialogs={screen.dialogs}
          touch={touch}
          onChooseClient={chooseClient}
        />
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
          <TileMarginsContext value={shownMargins}>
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
        <LineChips
          saving={saving}
          onCatalog={addFromCatalog}
          onDictate={dictate}
          onFreeLine={freeLine}
          onAddLine={addLine}
        />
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
        <CopyTextField
          field="notes"
          label={tr('Conditions et remarques (imprimées)')}
          value={copy.notes}
          saving={saving}
          touch={touch}
          maxRows={3}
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
