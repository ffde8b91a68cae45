// Dictated or typed sentences become proposed lines, which the user ticks before adding them.
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import MicIcon from '@mui/icons-material/Mic';
import StopIcon from '@mui/icons-material/Stop';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import type { VoiceLineProposal } from 'quillon';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { LineDraft } from '../../../data/billing_mapping.ts';
import type { Item } from '../../../data/db/records/records.ts';
import { tr, uiMoney, uiQuantity } from '../../../l10n/strings.ts';
import type { SpeechLocale } from '../../../platform/speech.ts';
import { lastData } from '../../../providers/async_value.ts';
import type { ProviderContainer } from '../../../providers/container.ts';
import { useContainer, useWatch } from '../../../providers/react.tsx';
import { apiClientProvider, companyProvider, itemsProvider, speechProvider } from '../../../providers.ts';
import { analyzeDictation, type DictationResult, proposalsToLines } from '../../../services/voice_input.ts';
import { BottomSheet } from '../../../ui/bottom_sheet.tsx';
import { runGuarded } from '../../../ui/common/run_guarded.tsx';
import type { ScreenContext } from '../../../ui/common/screen_context.ts';

const UNAVAILABLE = 'Reconnaissance vocale indisponible : utilisez le micro du clavier ou écrivez la liste.';
/**
 * Basis points, so 20 %. Used while the company has not loaded or when it has no default rate.
 */
const DEFAULT_VAT_BP = 2000;
/**
 * Each recogniser locale with its button label; the label goes through tr when painted.
 */
const locales: readonly [SpeechLocale, string][] = [
  ['fr_FR', 'Français'],
  ['ar_MA', 'Darija'],
];

/** Opens the sheet; the lines chosen, or undefined when it is dismissed. */
export function showDictationSheet(
  screen: ScreenContext,
  vatApplicable: boolean,
): Promise<LineDraft[] | undefined> {
  return screen.dialogs.open<LineDraft[]>((close) => (
    <BottomSheet onClose={() => close()} labelledBy="dictation-title" height="90%" testId="dictation-sheet">
      <DictationSheet screen={screen} vatApplicable={vatApplicable} close={close} />
    </BottomSheet>
  ));
}

/** A proposal the line editor would refuse starts unticked: it would add an empty or zero line. */
export function acceptable(proposal: VoiceLineProposal): boolean {
  // Quantities are in thousandths, so 1 stands for 0.001 and is the smallest accepted. A label of
  // spaces only trims to nothing and is refused.
  return proposal.quantityMilli >= 1 && proposal.label.trim() !== '';
}

/**
 * Reads both providers at the moment of the call. The items are passed on as the provider's async
 * value, not unwrapped as in linesOf.
 */
function analyze(container: ProviderContainer, text: string): Promise<DictationResult> {
  return analyzeDictation(
    { items: container.read(itemsProvider), api: container.read(apiClientProvider) },
    text,
  );
}

/** The lines of the ticked proposals, each from its article when it names a known one. */
function linesOf(
  container: ProviderContainer,
  proposals: readonly VoiceLineProposal[],
  vatApplicable: boolean,
) {
  // Falls back to an empty list while the items have not loaded, and below to no company, so
  // confirming never has to wait for either.
  const items = lastData(container.read(itemsProvider))?.value ?? [];
  const company = lastData(container.read(companyProvider))?.value ?? null;
  return proposalsToLines(proposals, items, company?.defaultVatRateBp ?? DEFAULT_VAT_BP, vatApplicable);
}

/**
 * Text comes from the recogniser or the keyboard, runAnalysis turns it into a result, and confirm
 * closes the sheet with the ticked part of it. Starting a dictation or editing by hand discards
 * the result and its ticks, so proposals from an earlier text do not stay on screen. The refs
 * serve the callbacks that outlive a render; the matching state is for painting.
 */
function DictationSheet(props: {
  readonly screen: ScreenContext;
  readonly vatApplicable: boolean;
  readonly close: (lines?: LineDraft[]) => void;
}) {
  const { screen, vatApplicable, close } = props;
  const container = useContainer();
  const recognizer = useWatch(speechProvider);
  // Watched rather than read, so the tiles repaint with catalogue prices if the items arrive after
  // the proposals.
  const items = lastData(useWatch(itemsProvider))?.value;
  const theme = useTheme();
  // Stays false until initialize resolves to true, which keeps the microphone disabled while the
  // answer is pending.
  const [available, setAvailable] = useState(false);
  const [listening, setListening] = useState(false);
  const [analysing, setAnalysing] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const [locale, setLocale] = useState<SpeechLocale>('fr_FR');
  const [text, setText] = useState('');
  const [result, setResult] = useState<DictationResult | undefined>(undefined);
  // Positions in result.proposals, not ids. They mean nothing without that exact result, so the
  // two are set and cleared together.
  const [ticked, setTicked] = useState<ReadonlySet<number>>(new Set());
  // True while the sheet is mounted. Callbacks and awaits check it before touching state, since
  // they may come back after the sheet has closed.
  const shown = useRef(false);
  // The same fact as the listening state, but readable at once: a closure from an earlier render
  // would still see the old state value.
  const listeningNow = useRef(false);
  // The caller's screen context with isShown answering for this sheet, so that runGuarded is told
  // about the sheet and not the screen beneath it.
  const sheet = useMemo<ScreenContext>(() => ({ ...screen, isShown: () => shown.current }), [screen]);

  const endListening = () => {
    listeningNow.current = false;
    setListening(false);
  };

  useEffect(() => {
    // Set here and not only as an initial value, because the cleanup clears it and the effect runs
    // again when the recogniser changes.
    shown.current = true;
    recognizer
      .initialize({
        onStatus: (status) => {
          // Recognition can end without a tap, and the button must then return to idle. Other
          // statuses change nothing.
          if (shown.current && (status === 'done' || status === 'notListening')) {
            listeningNow.current = false;
            setListening(false);
          }
        },
        onError: (message) => {
          if (shown.current) setError(message);
        },
      })
      .then(
        (ready) => {
          // An answer that arrives after the sheet has closed is dropped.
          if (!shown.current) return;
          setAvailable(ready);
          if (!ready) setError(tr(UNAVAILABLE));
        },
        () => {
          // A failed initialisation is shown like a missing recogniser: available stays false, and
          // the text can still be typed.
          if (shown.current) setError(tr(UNAVAILABLE));
        },
      );
    return () => {
      // Cleared before cancel, so a status or error the recogniser reports while cancelling is
      // ignored.
      shown.current = false;
      void recognizer.cancel();
    };
  }, [recognizer]);

  const toggle = async () => {
    // The ref decides between stopping and starting, so a tap is judged by the present state even
    // if the last change has not been painted.
    if (listeningNow.current) {
      await recognizer.stop();
      endListening();
      return;
    }
    // Taken once, before listening. Each callback brings the whole phrase so far, so it is joined
    // to this fixed start: "3 robinets" followed by "2" and then "2 heures" ends as "3 robinets, 2
    // heures", without the intermediate "2".
    const prefix = text.trim();
    // Marked before listen is awaited, so a second tap during the start goes to the stop branch
    // instead of starting twice.
    listeningNow.current = true;
    setListening(true);
    setError(undefined);
    setResult(undefined);
    setTicked(new Set());
    try {
      await recognizer.listen(locale, (words) => {
        if (shown.current) setText(prefix === '' ? words : `${prefix}, ${words}`);
      });
    } catch (failure) {
      // If listening cannot start, the button returns to idle and the reason is shown, unless the
      // sheet has closed meanwhile.
      if (!shown.current) return;
      endListening();
      setError(failure instanceof Error ? failure.message : String(failure));
    }
  };

  const runAnalysis = async () => {
    const sentence = text.trim();
    if (sentence === '') return;
    // The microphone is released before the analysis begins; endListening then resets the button
    // and is harmless when nothing was listening.
    if (listeningNow.current) await recognizer.stop();
    endListening();
    setAnalysing(true);
    const found = await runGuarded(sheet, () => analyze(container, sentence));
    // The analysis may outlast the sheet, so nothing is set once it has closed.
    if (!shown.current) return;
    setAnalysing(false);
    // May be undefined, as the optional access below allows. No proposals are then shown, the
    // ticks are empty and the add button stays disabled.
    setResult(found);
    // Keeps the positions in the full list, which a plain filter would lose: if only the second of
    // two proposals is acceptable, this gives [1].
    const ready = found?.proposals.flatMap((proposal, index) => (acceptable(proposal) ? [index] : []));
    setTicked(new Set(ready ?? []));
  };

  const confirm = () => {
    if (result === undefined) return;
    // Filtering the result keeps the order of the proposals, whatever the order of ticking:
    // ticking 2 and then 0 returns 0 before 2.
    const chosen = result.proposals.filter((_proposal, index) => ticked.has(index));
    close(linesOf(container, chosen, vatApplicable));
  };

  const editByHand = (next: string) => {
    setText(next);
    setResult(undefined);
    setTicked(new Set());
  };

  const flip = (index: number) =>
    setTicked((current) => {
      // A new set is needed because React skips the update when it gets the same object back.
      // delete returns false when the index was absent, and only then is it added.
      const next = new Set(current);
      if (!next.delete(index)) next.add(index);
      return next;
    });

  return (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, flex: 1, minHeight: 0, overflowY: 'auto' }}
    >
      <Typography id="dictation-title" variant="h6" component="h2">
        {tr('Dicter des lignes')}
      </Typography>
      <Typography variant="body2" sx={{ color: theme.scheme.onSurfaceVariant }}>
        {tr("Ex. : « 3 robinets, 12 mètres carrés de peinture et 2 heures de main d'œuvre »")}
      </Typography>
      <ToggleButtonGroup
        exclusive
        value={locale}
        onChange={(_event, value: SpeechLocale | null) => {
          // An exclusive group reports null when the selected button is pressed again; ignoring
          // that keeps one language chosen. A new choice applies from the next listen call.
          if (value !== null) setLocale(value);
        }}
        size="small"
        sx={{ alignSelf: 'center' }}
      >
        {locales.map(([value, label]) => (
          <ToggleButton key={value} value={value} sx={{ px: 2 }}>
            {tr(label)}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
        <IconButton
          onClick={() => void toggle()}
          disabled={!available}
          aria-label={tr(listening ? 'Je vous écoute...' : 'Touchez le micro')}
          data-testid="dictation-mic"
          sx={{
            width: 72,
            height: 72,
            bgcolor: listening ? theme.scheme.errorContainer : theme.scheme.primaryContainer,
            color: listening ? theme.scheme.onErrorContainer : theme.scheme.onPrimaryContainer,
            '&:hover': { bgcolor: listening ? theme.scheme.errorContainer : theme.scheme.primaryContainer },
          }}
        >
          {listening ? <StopIcon sx={{ fontSize: 36 }} /> : <MicIcon sx={{ fontSize: 36 }} />}
        </IconButton>
        <Typography variant="body2">{tr(listening ? 'Je vous écoute...' : 'Touchez le micro')}</Typography>
        {error !== undefined && (
          <Typography variant="body2" sx={{ color: theme.scheme.error, textAlign: 'center' }} role="alert">
            {error}
          </Typography>
        )}
      </Box>
      <TextField
        label={tr('Texte dicté (modifiable)')}
        value={text}
        onChange={(event) => editByHand(event.target.value)}
        multiline
        minRows={2}
        maxRows={4}
        fullWidth
        slotProps={{ htmlInput: { 'data-testid': 'dictation-text' } }}
      />
      <Button
        variant="outlined"
        startIcon={analysing ? <CircularProgress size={18} /> : <AutoAwesomeIcon />}
        disabled={analysing || text.trim() === ''}
        onClick={() => void runAnalysis()}
        data-testid="dictation-analyze"
      >
        {tr('Proposer les lignes')}
      </Button>
      <Box sx={{ flex: 1, minHeight: 96 }}>
        {result !== undefined &&
          (result.proposals.length === 0 ? (
            <Typography sx={{ textAlign: 'center', py: 3 }}>{tr('Aucune ligne reconnue.')}</Typography>
          ) : (
            <>
              <Typography variant="caption" sx={{ color: theme.scheme.onSurfaceVariant }}>
                {tr(
                  result.fromServer
                    ? "Proposé par l'IA : vérifiez avant d'ajouter."
                    : "Analyse sur le téléphone : vérifiez avant d'ajouter.",
                )}
              </Typography>
              <List component="div" dense data-testid="dictation-proposals">
                {result.proposals.map((proposal, index) => (
                  <ProposalTile
                    // biome-ignore lint/suspicious/noArrayIndexKey: proposals have no id; a result never reorders
                    key={index}
                    proposal={proposal}
                    items={items}
                    ticked={ticked.has(index)}
                    onFlip={() => flip(index)}
                  />
                ))}
              </List>
            </>
          ))}
      </Box>
      <Button
        variant="contained"
        size="large"
        disabled={result === undefined || ticked.size === 0}
        onClick={confirm}
        data-testid="dictation-confirm"
      >
        {tr('Ajouter {0} ligne(s)', [ticked.size])}
      </Button>
    </Box>
  );
}

function ProposalTile(props: {
  readonly proposal: VoiceLineProposal;
  readonly items: readonly Item[] | undefined;
  readonly ticked: boolean;
  readonly onFlip: () => void;
}) {
  const { proposal, ticked, onFlip } = props;
  // Undefined when the proposal names no article, when the id is unknown or while the items have
  // not loaded; the tile then says the price is to be entered.
  const item =
    proposal.itemId === undefined ? undefined : props.items?.find((entry) => entry.id === proposal.itemId);
  const quantity = uiQuantity(proposal.quantityMilli);
  // With the article found, 3000 thousandths and 45 000 cents read "3 u · 450,00 DH (catalogue)".
  const detail =
    item === undefined
      ? tr('{0} {1} · prix à saisir', [quantity, proposal.unit])
      : tr('{0} {1} · {2} (catalogue)', [quantity, proposal.unit, uiMoney(item.unitPriceCents)]);
  // The whole row is the checkbox for keyboard and screen reader. The inner one only paints the
  // tick, so it is left out of the tab order and hidden from assistive technology.
  return (
    <ListItemButton onClick={onFlip} role="checkbox" aria-checked={ticked} data-testid="dictation-proposal">
      <ListItemIcon>
        <Checkbox
          edge="start"
          checked={ticked}
          tabIndex={-1}
          disableRipple
          slotProps={{ input: { 'aria-hidden': true } }}
        />
      </ListItemIcon>
      <ListItemText primary={proposal.label} secondary={detail} />
    </ListItemButton>
  );
}
