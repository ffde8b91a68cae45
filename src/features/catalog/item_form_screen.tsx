// The form of one article of the catalogue, new or stored.
import CodeIcon from '@mui/icons-material/Code';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { currencySymbol, formatBasisPoints, latinDigits, parseMoney } from 'quillon';
import { useEffect, useState } from 'react';
import { BusinessException } from '../../errors/business_exception.ts';
import { ltr, tr } from '../../l10n/strings.ts';
import { lastData } from '../../providers/async_value.ts';
import { useContainer, useWatch } from '../../providers/react.tsx';
import {
  companyProvider,
  companyRepositoryProvider,
  itemRepositoryProvider,
  itemsProvider,
} from '../../providers.ts';
import { unitChoices, vatRateChoices } from '../../services/exchange/choices.ts';
import { useOneAtATime } from '../../ui/common/one_at_a_time.ts';
import { runGuarded } from '../../ui/common/run_guarded.tsx';
import { useScreenContext } from '../../ui/common/screen_context.ts';
import { confirmWith } from '../../ui/confirm_dialog.tsx';
import { CostPriceField } from '../../ui/cost_price_field.tsx';
import { UnitMarginHint } from '../../ui/unit_margin_hint.tsx';
import { FormPage } from '../home/form_page.tsx';
import { useShellBack } from '../home/shell_back_button.tsx';
import {
  duplicateOf,
  emptyItemFields,
  fieldsOfItem,
  type ItemFieldErrors,
  type ItemFields,
  itemCompanion,
  itemFieldErrors,
} from './item_form.ts';

// The palette's amber of a warning.
const WARNING_COLOR = '#B26A00';

/**
 * Tells whether a list can display a value, so that one outside it falls back to a default on
 * screen. The comma in the type parameter keeps the compiler from reading it as a JSX tag.
 */
const isOffered = <T,>(choices: readonly T[], value: T) => choices.includes(value);

/**
 * Loads the fields once per article, keeps them as typed text, and parses them only for the hint,
 * the check and the write. The company and the list of articles are watched, so the currency, the
 * VAT field and the duplicate warning follow later changes, while the typed fields do not.
 */
export function ItemFormScreen(props: { readonly itemId: string | undefined }) {
  const { itemId } = props;
  const screen = useScreenContext();
  const container = useContainer();
  const back = useShellBack();
  const company = lastData(useWatch(companyProvider))?.value ?? null;
  // Empty until the articles have arrived; no duplicate can be found before that.
  const items = lastData(useWatch(itemsProvider))?.value ?? [];
  const [fields, setFields] = useState<ItemFields>(emptyItemFields);
  const [errors, setErrors] = useState<ItemFieldErrors>({});
  const [loaded, setLoaded] = useState(false);
  const oneAtATime = useOneAtATime();

  // Reads the data once instead of watching it, so a change in the database does not overwrite
  // what is being typed. It runs again only for another article or container.
  useEffect(() => {
    // Cleared by the cleanup below, so an answer arriving after the form has closed or moved to
    // another article is dropped instead of filling the wrong fields.
    let shown = true;
    const load = async () => {
      const profile = await container.read(companyRepositoryProvider).getCompany();
      const item = itemId === undefined ? null : await container.read(itemRepositoryProvider).get(itemId);
      if (!shown) return;
      // The stored article's own rate wins; the default of the business applies only when no
      // article was found.
      if (item !== null) setFields(fieldsOfItem(item));
      else if (profile !== null) setFields({ ...emptyItemFields, vatRateBp: profile.defaultVatRateBp });
      // Comes after the fields are set, so the form is not declared ready with the empty values.
      setLoaded(true);
    };
    void load();
    return () => {
      shown = false;
    };
  }, [itemId, container]);

  // Builds on the current state and not on the rendered one, so two changes in a row do not undo
  // each other.
  const set = (changes: Partial<ItemFields>) => setFields((current) => ({ ...current, ...changes }));
  const currency = company?.currency ?? 'MAD';
  // Counts VAT as applicable until the company is known, so the field is hidden only for a
  // business that has declared itself without VAT.
  const vatApplicable = company === null || company.vatApplicable;
  // Worked out at each render, so the warning appears and goes as the reference is typed.
  const duplicate = duplicateOf(fields.reference, items, itemId);

  // One save at a time, from the tap through the question on the reference to the write.
  const save = () =>
    oneAtATime(async () => {
      const found = itemFieldErrors(fields);
      // Set even when nothing is wrong, which clears the messages of an earlier attempt.
      setErrors(found);
      if (Object.keys(found).length > 0) return;
      // Read again at the tap and not taken from the render, because the write needs the company's
      // id and its VAT status; without a company nothing is saved.
      const profile = lastData(container.read(companyProvider))?.value;
      if (profile === undefined || profile === null) return;
      const other = duplicateOf(fields.reference, items, itemId);
      if (other !== undefined) {
        const confirmed = await confirmWith(screen.dialogs, {
          title: tr('Référence déjà utilisée'),
          text: tr('La référence {0} est déjà celle de « {1} ». Enregistrer quand même ?', [
            fields.reference.trim(),
            other.name,
          ]),
          confirm: tr('Enregistrer'),
        });
        // The question may stay open for long, so the screen is checked again after the answer and
        // before the write.
        if (!confirmed || !screen.isShown()) return;
      }
      const repository = container.read(itemRepositoryProvider);
      // The check for a deletion runs inside the guard, next to the write. When it throws, the
      // guard reports the message and no id comes back, so the form stays open with its text.
      const id = await runGuarded(screen, async () => {
        // The article may have been deleted meanwhile, here or on another device: never revive it.
        if (itemId !== undefined && (await repository.get(itemId))?.deletedAt != null)
          throw new BusinessException('Article supprimé.');
        return repository.save(itemCompanion(fields, profile.id, profile.vatApplicable, itemId));
      });
      // Leaves only after a successful save, and only if the user has not already gone elsewhere.
      if (id !== undefined && screen.isShown()) back();
    });

  // Deletes without asking first; the deletion is soft, so the row itself stays in the database.
  const remove = async () => {
    if (itemId === undefined) return;
    try {
      await container.read(itemRepositoryProvider).softDelete(itemId);
    } catch {
      // A failed deletion keeps the form open, as going back would suggest that the article is
      // gone.
      return;
    }
    if (screen.isShown()) back();
  };

  // The unit and VAT lists show "u" and 20 % for a stored value they do not offer, but the fields
  // keep the real one: a unit "pièce" at 550 is written back unchanged unless the user picks
  // another. Both prices go through latinDigits before they enter the state, so later parsing
  // meets Latin digits. The margin hint receives undefined for an empty cost, which keeps an
  // unknown cost distinct from a cost of 0.
  return (
    <FormPage
      screen="ItemFormScreen"
      testId="item-form"
      title={itemId === undefined ? tr('Nouvel article') : tr('Article')}
      onDelete={itemId === undefined ? undefined : () => void remove()}
      loaded={loaded}
      onSubmit={() => void save()}
    >
      <TextField
        label={tr('Désignation')}
        value={fields.name}
        onChange={(event) => set({ name: event.target.value })}
        error={errors.name !== undefined}
        helperText={errors.name}
        slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
      />
      <Box>
        <TextField
          fullWidth
          label={tr('Référence (facultatif)')}
          placeholder={tr('Code interne ou du fournisseur')}
          value={fields.reference}
          onChange={(event) => set({ reference: event.target.value })}
          slotProps={{
            htmlInput: { autoCapitalize: 'characters' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <CodeIcon />
                </InputAdornment>
              ),
            },
          }}
        />
        {duplicate !== undefined && (
          <Typography
            variant="body2"
            sx={{ color: WARNING_COLOR, mt: 0.5, px: 1.5 }}
            data-testid="duplicate-warning"
          >
            {tr('Déjà utilisée par « {0} »', [duplicate.name])}
          </Typography>
        )}
      </Box>
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <TextField
          sx={{ flex: 2 }}
          label={tr('Prix unitaire HT')}
          value={fields.unitPrice}
          onChange={(event) => set({ unitPrice: latinDigits(event.target.value) })}
          error={errors.unitPrice !== undefined}
          helperText={errors.unitPrice}
          slotProps={{
            htmlInput: { inputMode: 'decimal' },
            input: {
              endAdornment: <InputAdornment position="end">{currencySymbol(currency)}</InputAdornment>,
            },
          }}
        />
        <TextField
          select
          sx={{ flex: 1 }}
          label={tr('Unité')}
          value={isOffered(unitChoices, fields.unit) ? fields.unit : 'u'}
          onChange={(event) => set({ unit: event.target.value })}
        >
          {unitChoices.map((unit) => (
            <MenuItem key={unit} value={unit}>
              {unit}
            </MenuItem>
          ))}
        </TextField>
      </Box>
      <CostPriceField
        value={fields.costPrice}
        currency={currency}
        onChanged={(costPrice) => set({ costPrice: latinDigits(costPrice) })}
      />
      <UnitMarginHint
        unitPriceCents={parseMoney(fields.unitPrice)}
        costPriceCents={fields.costPrice.trim() === '' ? undefined : parseMoney(fields.costPrice)}
        currency={currency}
      />
      {vatApplicable && (
        <TextField
          select
          label={tr('TVA')}
          value={isOffered(vatRateChoices, fields.vatRateBp) ? fields.vatRateBp : 2000}
          onChange={(event) => set({ vatRateBp: Number(event.target.value) })}
        >
          {vatRateChoices.map((rate) => (
            <MenuItem key={rate} value={rate}>
              {rate === 0 ? tr('Exonéré') : ltr(formatBasisPoints(rate))}
            </MenuItem>
          ))}
        </TextField>
      )}
      <TextField
        label={tr('Catégorie (facultatif)')}
        value={fields.category}
        onChange={(event) => set({ category: event.target.value })}
      />
      <Button type="submit" variant="contained" size="large" data-testid="item-save">
        {tr('Enregistrer')}
      </Button>
    </FormPage>
  );
}
