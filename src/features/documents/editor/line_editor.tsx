// The sheet in which one line of a document is written or changed. It writes nothing itself: it
// hands back the edited line, a deletion, or nothing when dismissed.
import CodeIcon from '@mui/icons-material/Code';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import TrendingDownIcon from '@mui/icons-material/TrendingDown';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { currencySymbol, type DiscountKind, formatBasisPoints, latinDigits } from 'quillon';
import { useState } from 'react';
import type { LineDraft } from '../../../data/billing_mapping.ts';
import { ltr, tr, uiMoney } from '../../../l10n/strings.ts';
import { unitChoices, vatRateChoices } from '../../../services/exchange/choices.ts';
import { BottomSheet } from '../../../ui/bottom_sheet.tsx';
import type { DialogHostApi } from '../../../ui/common/dialog_host.tsx';
import { CostPriceField } from '../../../ui/cost_price_field.tsx';
import { marginColor } from '../../../ui/margin_color.ts';
import { uiSignedPercent } from '../../../ui/signed_percent.ts';
import {
  initialLineForm,
  isPriced,
  type LineForm,
  type LineFormErrors,
  lineFormErrors,
  lineFromForm,
  lineMarginOf,
} from './line_form.ts';

/** What the sheet hands back: the edited line, or a deletion; both may ask for a catalogue article. */
export interface LineEditResult {
  /**
   * True only from the delete button, and then line is undefined; callers should test it before
   * they read the line.
   */
  readonly deleted: boolean;
  /**
   * A new LineDraft under the id of the line received, with its label trimmed and its texts
   * parsed.
   */
  readonly line: LineDraft | undefined;
  /**
   * Only a wish, since the sheet creates no article. It is true when the box is ticked on an
   * article line whose itemId is null, so a line already tied to the catalogue cannot ask for a
   * second article.
   */
  readonly saveToCatalog: boolean;
}

export interface LineEditorRequest {
  /**
   * Used to write the starting amounts as editable texts, for the symbol beside the price and an
   * amount discount, and for the margin.
   */
  readonly currency: string;
  /**
   * Puts the focus on the label and hides the delete button; it changes the title of article lines
   * only.
   */
  readonly isNew: boolean;
  /**
   * Read but never changed. Its kind decides which fields appear, and its id, itemId and
   * sourceLineId pass unchanged into the edited line.
   */
  readonly line: LineDraft;
  /**
   * When false, the VAT selector is hidden and the line comes back with a rate of 0, whatever rate
   * it had before.
   */
  readonly vatApplicable: boolean;
}

/**
 * Shown when the line's unit is not among the choices, because a select needs a value from its
 * list. The form is not touched: a line in "rouleau" displays "u" and still returns "rouleau"
 * unless another unit is picked.
 */
const DEFAULT_UNIT = 'u';
/**
 * In basis points, so 2000 reads 20 %. It plays the same part for the VAT selector: a stored rate
 * of 1250 displays as 20 % and is saved as 1250.
 */
const DEFAULT_VAT_BP = 2000;
/**
 * The order here is the order of the menu. The labels go through tr when the menu renders, not
 * when the module loads.
 */
const discountKinds: readonly [DiscountKind, string][] = [
  ['none', 'Aucune'],
  ['percent', 'En %'],
  ['amount', 'En montant'],
];

/** Opens the sheet on a copy of the line; undefined when it is dismissed. */
export function showLineEditor(
  dialogs: DialogHostApi,
  request: LineEditorRequest,
): Promise<LineEditResult | undefined> {
  // Dismissing the sheet calls close without a result, which resolves the promise to undefined.
  // Validation and deletion go through the same close with a result.
  return dialogs.open<LineEditResult>((close) => (
    <BottomSheet onClose={() => close()} labelledBy="line-editor-title" testId="line-editor">
      <LineEditor {...request} close={close} />
    </BottomSheet>
  ));
}

function titleOf(line: LineDraft, isNew: boolean): string {
  // There is no default branch, so a kind added to LineDraft fails type checking here until it has
  // a title.
  switch (line.kind) {
    case 'item':
      return isNew ? 'Nouvelle ligne' : 'Modifier la ligne';
    case 'section':
      return 'Titre de section';
    case 'text':
      return 'Texte libre';
    case 'deposit':
      return 'Acompte déduit';
  }
}

/**
 * Holds the fields as the texts typed, not as numbers, so half-written input such as "12,"
 * survives between renders. Parsing happens in lineFormErrors and lineFromForm on validation, and
 * in the margin row at each render.
 */
function LineEditor(props: LineEditorRequest & { readonly close: (result?: LineEditResult) => void }) {
  const { line, isNew, currency, vatApplicable, close } = props;
  // The initialiser runs on the first render only, so a later change of the line prop would not
  // replace what has been typed.
  const [form, setForm] = useState<LineForm>(() => initialLineForm(line, currency));
  // Filled by save alone, so a message stays under its field while the text is corrected and goes
  // at the next validation.
  const [errors, setErrors] = useState<LineFormErrors>({});
  // Section, text and deposit lines show just the label and the buttons; lineFormErrors then
  // checks nothing but the label.
  const priced = isPriced(line);
  const symbol = currencySymbol(currency);
  // Merges into the current form rather than the one of this render, so two changes in the same
  // batch are both kept. Quantity, price, cost and discount pass through latinDigits first, so the
  // parsers receive Latin digits.
  const change = (values: Partial<LineForm>) => setForm((current) => ({ ...current, ...values }));

  const save = () => {
    const found = lineFormErrors(form, line.kind);
    // Set even when nothing is wrong, which clears the messages of an earlier attempt.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    // Reached only with readable fields, so the fallbacks to 0 for quantity and price in
    // lineFromForm do not come into play on an article line.
    close({
      deleted: false,
      line: lineFromForm(form, line, vatApplicable),
      saveToCatalog: line.itemId === null && priced && form.saveToCatalog,
    });
  };

  // Asks touch devices for a keypad with a decimal sign while the inputs stay text fields, so a
  // comma can be typed.
  const decimal = { inputMode: 'decimal' as const };
  // A real form lets Enter in a single-line field validate just as the button does, and noValidate
  // leaves the checks to lineFormErrors. The delete button does not submit, because Material UI
  // gives its buttons the type "button" by default. Setting the discount back to none hides its
  // value but keeps the text, which then counts as 0.
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        save();
      }}
      sx={{ overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}
    >
      <Typography id="line-editor-title" variant="h6" component="h2">
        {tr(titleOf(line, isNew))}
      </Typography>
      <TextField
        label={tr(priced ? 'Désignation' : 'Texte')}
        value={form.label}
        onChange={(event) => change({ label: event.target.value })}
        error={errors.label !== undefined}
        helperText={errors.label}
        autoFocus={isNew}
        multiline
        fullWidth
        slotProps={{ htmlInput: { autoCapitalize: 'sentences', 'data-testid': 'line-label' } }}
      />
      {priced && (
        <>
          <TextField
            label={tr('Référence (facultatif)')}
            value={form.reference}
            onChange={(event) => change({ reference: event.target.value })}
            fullWidth
            slotProps={{
              htmlInput: { autoCapitalize: 'characters', 'data-testid': 'line-reference' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <CodeIcon />
                  </InputAdornment>
                ),
              },
            }}
          />
          <Box sx={{ display: 'flex', gap: 2 }}>
            <TextField
              label={tr('Quantité')}
              value={form.quantity}
              onChange={(event) => change({ quantity: latinDigits(event.target.value) })}
              error={errors.quantity !== undefined}
              helperText={errors.quantity}
              sx={{ flex: 1 }}
              slotProps={{ htmlInput: { ...decimal, 'data-testid': 'line-quantity' } }}
            />
            <TextField
              select
              label={tr('Unité')}
              value={(unitChoices as readonly string[]).includes(form.unit) ? form.unit : DEFAULT_UNIT}
              onChange={(event) => change({ unit: event.target.value })}
              sx={{ flex: 1 }}
              slotProps={{ select: { SelectDisplayProps: { 'data-testid': 'line-unit' } as object } }}
            >
              {unitChoices.map((unit) => (
                <MenuItem key={unit} value={unit}>
                  {unit}
                </MenuItem>
              ))}
            </TextField>
          </Box>
          <TextField
            label={tr('Prix unitaire HT')}
            value={form.price}
            onChange={(event) => change({ price: latinDigits(event.target.value) })}
            error={errors.price !== undefined}
            helperText={errors.price}
            fullWidth
            slotProps={{
              htmlInput: { ...decimal, 'data-testid': 'line-price' },
              input: { endAdornment: <InputAdornment position="end">{symbol}</InputAdornment> },
            }}
          />
          <CostPriceField
            value={form.cost}
            currency={currency}
            onChanged={(cost) => change({ cost: latinDigits(cost) })}
          />
          <LineMarginRow form={form} currency={currency} />
          <Box sx={{ display: 'flex', gap: 2 }}>
            <TextField
              select
              label={tr('Remise')}
              value={form.discountKind}
              onChange={(event) => change({ discountKind: event.target.value as DiscountKind })}
              sx={{ flex: 1 }}
              slotProps={{
                select: { SelectDisplayProps: { 'data-testid': 'line-discount-kind' } as object },
              }}
            >
              {discountKinds.map(([kind, label]) => (
                <MenuItem key={kind} value={kind}>
                  {tr(label)}
                </MenuItem>
              ))}
            </TextField>
            {form.discountKind !== 'none' && (
              <TextField
                label={tr('Valeur')}
                value={form.discount}
                onChange={(event) => change({ discount: latinDigits(event.target.value) })}
                error={errors.discount !== undefined}
                helperText={errors.discount}
                sx={{ flex: 1 }}
                slotProps={{
                  htmlInput: { ...decimal, 'data-testid': 'line-discount' },
                  input: {
                    endAdornment: (
                      <InputAdornment position="end">
                        {form.discountKind === 'percent' ? '%' : symbol}
                      </InputAdornment>
                    ),
                  },
                }}
              />
            )}
          </Box>
          {vatApplicable && (
            <TextField
              select
              label={tr('TVA')}
              value={
                (vatRateChoices as readonly number[]).includes(form.vatRateBp)
                  ? form.vatRateBp
                  : DEFAULT_VAT_BP
              }
              onChange={(event) => change({ vatRateBp: Number(event.target.value) })}
              fullWidth
              slotProps={{ select: { SelectDisplayProps: { 'data-testid': 'line-vat' } as object } }}
            >
              {vatRateChoices.map((rate) => (
                <MenuItem key={rate} value={rate}>
                  {rate === 0 ? tr('Exonéré') : ltr(formatBasisPoints(rate))}
                </MenuItem>
              ))}
            </TextField>
          )}
          {line.itemId === null && (
            <FormControlLabel
              control={
                <Checkbox
                  checked={form.saveToCatalog}
                  onChange={(event) => change({ saveToCatalog: event.target.checked })}
                />
              }
              label={tr('Enregistrer dans le catalogue')}
            />
          )}
        </>
      )}
      <Button type="submit" variant="contained" size="large" data-testid="line-validate">
        {tr('Valider')}
      </Button>
      {!isNew && (
        <Button
          color="error"
          startIcon={<DeleteOutlinedIcon />}
          onClick={() => close({ deleted: true, line: undefined, saveToCatalog: false })}
          data-testid="line-delete"
        >
          {tr('Supprimer la ligne')}
        </Button>
      )}
    </Box>
  );
}

/**
 * Works from the texts being typed, so the margin follows each keystroke without waiting for
 * validation.
 */
function LineMarginRow(props: { readonly form: LineForm; readonly currency: string }) {
  const theme = useTheme();
  const margin = lineMarginOf(props.form);
  // No row while the cost is blank or unreadable, the price is unreadable or 0, or the quantity is
  // unreadable or not above 0.
  if (margin === undefined) return null;
  const color = marginColor(theme, margin.marginCents, margin.rateBp);
  // Only a loss points down: a margin of exactly 0 keeps the rising icon. A missing rate is
  // written as a dash in the text below.
  const Icon = margin.marginCents < 0 ? TrendingDownIcon : TrendingUpIcon;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color }} data-testid="line-margin">
      <Icon sx={{ fontSize: 20 }} data-testid={margin.marginCents < 0 ? 'trending-down' : 'trending-up'} />
      <Typography sx={{ fontWeight: 700, color }}>
        {tr('Marge : {0} sur la ligne ({1})', [
          uiMoney(margin.marginCents, { currency: props.currency }),
          margin.rateBp === undefined ? '—' : uiSignedPercent(margin.rateBp),
        ])}
      </Typography>
    </Box>
  );
}
