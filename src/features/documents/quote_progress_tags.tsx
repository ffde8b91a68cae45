// How far a quote has gone (advance, delivery, invoicing), as small tags and as searchable words.
import type { SvgIconComponent } from '@mui/icons-material';
import LocalShippingOutlinedIcon from '@mui/icons-material/LocalShippingOutlined';
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import SavingsOutlinedIcon from '@mui/icons-material/SavingsOutlined';
import Box from '@mui/material/Box';
import { alpha, useTheme } from '@mui/material/styles';
import { Progress, type QuoteProgress } from '../../data/repositories/quote_advances.ts';
import { tr, uiMoney } from '../../l10n/strings.ts';
import { goodColor, warningColor } from '../../ui/signal_colors.ts';

/**
 * These French words are both the keys given to `tr` and the words a search matches, so they are
 * stored untranslated and translated where they are used.
 */
const DELIVERED = 'Livré';
const PARTLY_DELIVERED = 'Livré en partie';
const INVOICED = 'Facturé';
const PARTLY_INVOICED = 'Facturé en partie';

/**
 * Call it only when delivery has started: `Progress.none` would also come out as partly delivered.
 * Both callers test for that first.
 */
function deliveryWord(progress: QuoteProgress): string {
  return progress.delivery === Progress.full ? DELIVERED : PARTLY_DELIVERED;
}

/**
 * The same precondition holds as for `deliveryWord`: the caller has ruled out `Progress.none`.
 */
function invoicingWord(progress: QuoteProgress): string {
  return progress.invoicing === Progress.full ? INVOICED : PARTLY_INVOICED;
}

/** The French word and its translation of every tag that shows, so a search finds them in both. */
export function quoteProgressLabels(progress: QuoteProgress | undefined): string[] {
  if (progress === undefined) return [];
  const words: string[] = [];
  // The condition for each word repeats the one for its tag in `QuoteProgressTags`; change both
  // together. The amount and whether it was paid are not among the words.
  if (progress.advanceCents > 0) words.push('Avance');
  if (progress.delivery !== Progress.none) words.push(deliveryWord(progress));
  if (progress.invoicing !== Progress.none) words.push(invoicingWord(progress));
  // An advance of 5000 cents, a full delivery and no invoicing give four entries: "Avance", its
  // translation, "Livré", its translation.
  return words.flatMap((word) => [word, tr(word)]);
}

/**
 * A quote without any progress leaves the box empty. Delivery and invoicing turn to the good
 * colour only when full, while the advance keeps the warning colour even once paid.
 */
export function QuoteProgressTags(props: { readonly progress: QuoteProgress; readonly currency: string }) {
  const { progress, currency } = props;
  const theme = useTheme();
  const brightness = theme.scheme.brightness;
  const good = goodColor[brightness];
  const primary = theme.scheme.primary;
  // Formats the agreed advance, not the amount received. With 5000 cents agreed, 4999 paid shows
  // the plain wording, and 5000 or more shows it as "encaissée".
  const advance = uiMoney(progress.advanceCents, { currency });
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '6px', rowGap: '4px' }}>
      {progress.advanceCents > 0 && (
        <Tag
          icon={SavingsOutlinedIcon}
          color={warningColor[brightness]}
          text={
            progress.advancePaidCents >= progress.advanceCents
              ? tr('Avance {0} encaissée', [advance])
              : tr('Avance {0}', [advance])
          }
        />
      )}
      {progress.delivery !== Progress.none && (
        <Tag
          icon={LocalShippingOutlinedIcon}
          color={progress.delivery === Progress.full ? good : primary}
          text={tr(deliveryWord(progress))}
        />
      )}
      {progress.invoicing !== Progress.none && (
        <Tag
          icon={ReceiptLongOutlinedIcon}
          color={progress.invoicing === Progress.full ? good : primary}
          text={tr(invoicingWord(progress))}
        />
      )}
    </Box>
  );
}

function Tag(props: { readonly icon: SvgIconComponent; readonly color: string; readonly text: string }) {
  // Renamed with a capital because JSX takes a lower-case tag for an HTML element. The one colour
  // serves the text and, at a tenth of its opacity, the background.
  const { icon: Icon, color } = props;
  return (
    <Box
      component="span"
      data-testid="progress-tag"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '4px',
        borderRadius: '999px',
        paddingInline: '8px',
        paddingBlock: '2px',
        backgroundColor: alpha(color, 0.1),
        color,
        fontSize: 12,
        fontWeight: 700,
        lineHeight: 1.5,
        whiteSpace: 'nowrap',
      }}
    >
      <Icon aria-hidden sx={{ fontSize: 13 }} />
      {props.text}
    </Box>
  );
}
