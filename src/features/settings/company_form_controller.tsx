// The fields of the business profile, shared by its settings page and the first three steps of the
// onboarding wizard: their values, their five groups of views and the companion they make.
import ImageOutlinedIcon from '@mui/icons-material/ImageOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { MoroccoRules, parseMoney } from 'quillon';
import { type ReactNode, useEffect, useState } from 'react';
import { absent, Value } from '../../data/db/records/companion.ts';
import { CompaniesCompanion } from '../../data/db/records/companions.ts';
import type { Company } from '../../data/db/records/records.ts';
import { tr, uiPercent } from '../../l10n/strings.ts';
import type { ImagePicker } from '../../platform/image_picker.ts';
import { vatRateChoices } from '../../services/exchange/choices.ts';
import { nullIfBlank, requiredField } from '../../ui/common/form_helpers.ts';
import { runGuarded } from '../../ui/common/run_guarded.tsx';
import type { ScreenContext } from '../../ui/common/screen_context.ts';
import { FormTextField } from '../../ui/form_text_field.tsx';
import { percentForEditing } from '../../ui/percent_for_editing.ts';
import { TextController } from '../../ui/text_controller.ts';

/**
 * The messages are kept as source texts and go through tr when a check runs, not when the module
 * loads.
 */
export const ICE_INVALID = "L'ICE compte 15 chiffres";
export const RIB_INVALID = 'Le RIB compte 24 chiffres';
export const DAYS_INVALID = 'Nombre de jours';
export const DEPOSIT_INVALID = "Pourcentage d'acompte invalide.";
/** The longest term a document may carry, either way: beyond it no due date can be computed. */
export const MAX_DAYS = 36_500;
/**
 * Fills both day fields of a new form and replaces a text that cannot be used as a day count.
 */
const DEFAULT_DAYS = 30;
/**
 * Rates are in hundredths of a percent, so 2000 is 20 %.
 */
const DEFAULT_RATE = 2000;
/**
 * 100 % in the same unit, the highest deposit accepted.
 */
const MAX_PERCENT_BP = 10_000;

/**
 * The source of both the field name type and the controllers made in the constructor. A name added
 * here gets its controller by itself, but load, toCompanion and one of the field groups list their
 * fields by hand and need it too.
 */
const TEXT_FIELDS = [
  'name',
  'legalForm',
  'address',
  'city',
  'phone',
  'email',
  'ice',
  'ifNumber',
  'rc',
  'patente',
  'cnss',
  'rib',
  'bankName',
  'quoteValidityDays',
  'paymentTermDays',
  'defaultDepositBp',
  'footerNote',
] as const;
type TextFieldName = (typeof TEXT_FIELDS)[number];

/** A whole number with an optional sign and blanks around it, or undefined. */
export function wholeNumber(text: string): number | undefined {
  const trimmed = text.trim();
  // Number alone would be too lenient: it reads "" as 0 and "1e3" as 1000. The pattern refuses
  // both, as well as "12.5" and "1 000", and lets "+7" and "-15" through.
  if (!/^[+-]?\d+$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  // Beyond the safe range, digits would be rounded silently, so such a text counts as unreadable.
  return Number.isSafeInteger(value) ? value : undefined;
}

/**
 * Lets long identifiers be typed in groups: "001 234 567 000 089" is stored as "001234567000089".
 * Blank text becomes null.
 */
function withoutSpaces(text: string): string | null {
  return nullIfBlank(text)?.replaceAll(' ', '') ?? null;
}

/**
 * An empty field passes, because the profile may be saved without this number; any other text must
 * satisfy the library's rule.
 */
function iceCheck(text: string): string | undefined {
  return text === '' || MoroccoRules.isValidIce(text) ? undefined : tr(ICE_INVALID);
}

/**
 * Works like iceCheck: the number may be left out, but it may not be wrong.
 */
function ribCheck(text: string): string | undefined {
  return text === '' || MoroccoRules.isValidRib(text) ? undefined : tr(RIB_INVALID);
}

/** A count of days that reads as a number must stay within the bound; other texts store the default. */
function daysCheck(text: string): string | undefined {
  // "40000" is refused and "-15" passes, since the bound applies to the absolute value. "abc"
  // passes as well, because daysOf turns it into 30.
  const days = wholeNumber(text);
  return days !== undefined && Math.abs(days) > MAX_DAYS ? tr(DAYS_INVALID) : undefined;
}

/**
 * Refuses numbers outside 0 to 100 % and lets unreadable text pass, which toCompanion stores as 0.
 */
function depositCheck(text: string): string | undefined {
  // The money parser reads up to hundredths, which is the unit of the deposit too: "12,5" gives
  // 1250, and "120" gives 12000, above the limit of 10000.
  const bp = parseMoney(text);
  return bp !== undefined && (bp < 0 || bp > MAX_PERCENT_BP) ? tr(DEPOSIT_INVALID) : undefined;
}

/**
 * Must keep the same bound as daysCheck. Being total, it yields a usable count even for text the
 * check would refuse: "15" gives 15, while "", "abc" and "40000" give 30.
 */
function daysOf(text: string): number {
  const days = wholeNumber(text);
  return days !== undefined && Math.abs(days) <= MAX_DAYS ? days : DEFAULT_DAYS;
}

/** What the logo buttons need of the screen that shows them. */
export interface LogoContext {
  /**
   * Supplies the picture. The screen beside it is used to run the picker guarded and to know
   * whether the form is still shown when the picker returns.
   */
  readonly picker: ImagePicker;
  readonly screen: ScreenContext;
}

/**
 * Holds the form's values outside React. Texts live in one TextController each; the switches, the
 * rate and the logo are plain properties, so changing them draws nothing until the caller's
 * rebuild runs. A caller creates it, calls load when a company exists, places the groups of fields
 * it wants, and takes the result from toCompanion. The groups share this one state, so they can be
 * spread over several pages or steps as long as the same instance is used.
 */
export class CompanyFormController {
  /**
   * Undefined for a business not stored yet. Only load sets it, and toCompanion then passes it on
   * so that the save concerns the existing company.
   */
  id: string | undefined;
  /**
   * The map and its controllers stay the same for the life of the form; only the text inside each
   * controller changes, so fields already on screen keep a valid reference after load.
   */
  readonly texts: Readonly<Record<TextFieldName, TextController>>;
  vatApplicable = true;
  pdfShowReference = true;
  /**
   * Kept as chosen while VAT is switched off; toCompanion writes 0 in that case without touching
   * this value.
   */
  defaultVatRateBp = DEFAULT_RATE;
  /**
   * Undefined means no logo, and is saved as null.
   */
  logo: Uint8Array | undefined;

  constructor() {
    // The cast claims a full record while it is still empty; the loop on the next line makes that
    // true before anything reads from it.
    const texts = {} as Record<TextFieldName, TextController>;
    for (const field of TEXT_FIELDS) texts[field] = new TextController();
    // The day counts are the only texts a new form does not leave empty, so the user sees the
    // defaults that would be stored.
    texts.quoteValidityDays.text = String(DEFAULT_DAYS);
    texts.paymentTermDays.text = String(DEFAULT_DAYS);
    this.texts = texts;
  }

  /**
   * Overwrites every value the form edits, including anything typed before, so it belongs before
   * editing starts. Null columns become empty texts, which toCompanion turns back into null.
   * Settings of the company that have no field here are not copied, and toCompanion leaves them
   * out as well.
   */
  load(company: Company): void {
    this.id = company.id;
    const t = this.texts;
    t.name.text = company.name;
    t.legalForm.text = company.legalForm ?? '';
    t.address.text = company.address;
    t.city.text = company.city;
    t.phone.text = company.phone ?? '';
    t.email.text = company.email ?? '';
    t.ice.text = company.ice ?? '';
    t.ifNumber.text = company.ifNumber ?? '';
    t.rc.text = company.rc ?? '';
    t.patente.text = company.patente ?? '';
    t.cnss.text = company.cnss ?? '';
    t.rib.text = company.rib ?? '';
    t.bankName.text = company.bankName ?? '';
    t.quoteValidityDays.text = String(company.quoteValidityDays);
    t.paymentTermDays.text = String(company.paymentTermDays);
    // A deposit of 0 is shown as an empty field rather than as a number to delete first. Others
    // become editable percentages: 1250 is shown as "12.5", which is read back as 1250.
    t.defaultDepositBp.text =
      company.defaultDepositBp === 0 ? '' : percentForEditing(company.defaultDepositBp);
    t.footerNote.text = company.footerNote ?? '';
    this.vatApplicable = company.vatApplicable;
    this.pdfShowReference = company.pdfShowReference;
    this.defaultVatRateBp = company.defaultVatRateBp;
    // The column holds null when there is no picture, while the rest of this class tests for
    // undefined.
    this.logo = company.logoImage ?? undefined;
  }

  /**
   * Returns a keyed list and not a wrapped layout, so the caller decides on the spacing and the
   * container. Name and address are the two fields of the form that may not be left empty.
   */
  identityFields(): ReactNode[] {
    const t = this.texts;
    return [
      <FormTextField
        key="name"
        controller={t.name}
        label={tr('Nom ou raison sociale')}
        capitalize="words"
        check={requiredField}
        testId="company-name"
      />,
      <FormTextField
        key="legalForm"
        controller={t.legalForm}
        label={tr('Forme juridique (SARL, auto-entrepreneur...)')}
      />,
      <FormTextField
        key="address"
        controller={t.address}
        label={tr('Adresse')}
        check={requiredField}
        testId="company-address"
      />,
      <FormTextField key="city" controller={t.city} label={tr('Ville')} />,
      <FormTextField key="phone" controller={t.phone} label={tr('Téléphone')} keyboard="tel" />,
      <FormTextField key="email" controller={t.email} label={tr('E-mail')} keyboard="email" />,
    ];
  }

  /**
   * Takes rebuild because the VAT switch decides whether the rate list is part of the result: the
   * caller has to call this method again to show or hide it.
   */
  legalFields(rebuild: () => void): ReactNode[] {
    const t = this.texts;
    // A select needs a value that is among its items, so a rate outside the offered choices is
    // shown as 2000. This affects the display alone; the stored property changes only when the
    // user picks an item.
    const shownRate = (vatRateChoices as readonly number[]).includes(this.defaultVatRateBp)
      ? this.defaultVatRateBp
      : DEFAULT_RATE;
    return [
      <FormTextField
        key="ice"
        controller={t.ice}
        label={tr('ICE (15 chiffres)')}
        keyboard="numeric"
        check={iceCheck}
        testId="company-ice"
      />,
      <FormTextField key="if" controller={t.ifNumber} label={tr('Identifiant fiscal (IF), facultatif')} />,
      <FormTextField key="rc" controller={t.rc} label={tr('Registre de commerce (RC), facultatif')} />,
      <FormTextField key="patente" controller={t.patente} label={tr('Patente, facultatif')} />,
      <FormTextField key="cnss" controller={t.cnss} label={tr('CNSS, facultatif')} />,
      <Typography key="note" variant="body2" sx={{ color: 'text.secondary' }}>
        {tr(
          "Seul l'ICE est obligatoire pour valider une facture. IF, RC, patente et CNSS sont facultatifs et imprimés s'ils sont remplis.",
        )}
      </Typography>,
      <FormControlLabel
        key="vat"
        control={
          <Switch
            checked={this.vatApplicable}
            onChange={(_event, checked) => {
              // Set before rebuild, since the new render reads the property to place the switch
              // and to decide on the rate list.
              this.vatApplicable = checked;
              rebuild();
            }}
            slotProps={{ input: { 'aria-label': tr('Assujetti à la TVA') } }}
          />
        }
        label={tr('Assujetti à la TVA')}
      />,
      this.vatApplicable && (
        <TextField
          key="rate"
          select
          fullWidth
          label={tr('Taux de TVA par défaut')}
          value={shownRate}
          onChange={(event) => {
            // The event's value may be typed as text, while the property and the choices are
            // numbers; Number keeps the comparison with the choices working.
            this.defaultVatRateBp = Number(event.target.value);
            rebuild();
          }}
          slotProps={{ select: { SelectDisplayProps: { 'data-testid': 'company-vat-rate' } as object } }}
        >
          {vatRateChoices.map((rate) => (
            <MenuItem key={rate} value={rate}>
              {rate === 0 ? tr('Exonéré') : uiPercent(rate)}
            </MenuItem>
          ))}
        </TextField>
      ),
    ];
  }

  /**
   * Needs no rebuild, as both fields keep their text in their own controllers.
   */
  bankFields(): ReactNode[] {
    const t = this.texts;
    return [
      <FormTextField
        key="rib"
        controller={t.rib}
        label={tr('RIB (24 chiffres)')}
        keyboard="numeric"
        check={ribCheck}
        testId="company-rib"
      />,
      <FormTextField key="bank" controller={t.bankName} label={tr('Banque')} />,
    ];
  }

  /**
   * Both day counts share one check and one fallback, so clearing either stores 30, whereas
   * clearing the deposit stores 0. Only the reference switch needs rebuild; the texts redraw
   * through their controllers.
   */
  defaultsFields(rebuild: () => void): ReactNode[] {
    const t = this.texts;
    return [
      <FormTextField
        key="validity"
        controller={t.quoteValidityDays}
        label={tr('Validité des devis (jours)')}
        keyboard="numeric"
        check={daysCheck}
        testId="company-validity"
      />,
      <FormTextField
        key="term"
        controller={t.paymentTermDays}
        label={tr('Délai de paiement (jours)')}
        keyboard="numeric"
        check={daysCheck}
        testId="company-term"
      />,
      <FormTextField
        key="deposit"
        controller={t.defaultDepositBp}
        label={tr('Acompte par défaut sur les devis')}
        keyboard="decimal"
        suffix="%"
        check={depositCheck}
        testId="company-deposit"
      />,
      <FormTextField
        key="footer"
        controller={t.footerNote}
        label={tr('Mention libre en bas des documents')}
        rows={2}
      />,
      <FormControlLabel
        key="reference"
        sx={{ alignItems: 'flex-start' }}
        control={
          <Switch
            checked={this.pdfShowReference}
            onChange={(_event, checked) => {
              // The switch is controlled by this property, so without the rebuild that follows it
              // would not appear to move.
              this.pdfShowReference = checked;
              rebuild();
            }}
          />
        }
        label={
          <Box sx={{ pt: 1 }}>
            <Typography>{tr('Imprimer la référence des articles')}</Typography>
            <Typography variant="body2" sx={{ color: 'text.secondary' }}>
              {tr('Colonne « Réf. » sur les PDF, si une ligne en a une.')}
            </Typography>
          </Box>
        }
      />,
    ];
  }

  /**
   * The preview and the buttons are drawn from the logo property at each call, so picking or
   * removing a picture changes the property first and then asks for a rebuild. Nothing is stored
   * until toCompanion is saved.
   */
  logoField(context: LogoContext, rebuild: () => void): ReactNode {
    const pick = async () => {
      // The picker runs inside the screen's guard, which receives it as a function so that the
      // guard is the one to start it.
      const picked = await runGuarded(context.screen, () => context.picker.pickImage());
      // With no picture returned, the present logo stays. The second test is needed because the
      // user may have left the screen while the picker was open, and rebuild would then act on a
      // page that is gone.
      if (picked === undefined || !context.screen.isShown()) return;
      // Put a new array here rather than changing the old one in place: LogoImage makes a new
      // picture only when the reference changes.
      this.logo = picked;
      rebuild();
    };
    return (
      <Box key="logo" sx={{ display: 'flex', gap: 2, alignItems: 'center' }}>
        <Box
          sx={{
            width: 96,
            height: 96,
            flexShrink: 0,
            border: 1,
            borderColor: 'divider',
            borderRadius: '8px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            overflow: 'hidden',
          }}
        >
          {this.logo === undefined ? (
            <ImageOutlinedIcon sx={{ fontSize: 40, color: 'text.secondary' }} />
          ) : (
            <LogoImage bytes={this.logo} />
          )}
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 0.5 }}>
          <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
            <Button variant="outlined" onClick={() => void pick()} data-testid="logo-pick">
              {this.logo === undefined ? tr('Choisir un logo') : tr('Changer le logo')}
            </Button>
            {this.logo !== undefined && (
              <Button
                variant="text"
                onClick={() => {
                  // Takes effect on the stored company at the next save, where undefined is
                  // written as null.
                  this.logo = undefined;
                  rebuild();
                }}
              >
                {tr('Retirer')}
              </Button>
            )}
          </Box>
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            {tr('Imprimé en haut des devis et factures.')}
          </Typography>
        </Box>
      </Box>
    );
  }

  /**
   * Reads the current values without changing them, so it can be called repeatedly. A column given
   * a Value is written, even when that is null; a column left out keeps what is stored, which is
   * how the reminder, numbering and export settings survive a save from this form. The days are
   * brought back to a default when out of range, but the deposit is not, so the form's checks must
   * have passed before the result is saved.
   */
  toCompanion(): CompaniesCompanion {
    const t = this.texts;
    // Writes null for a blank text instead of leaving the column out; otherwise emptying a field
    // such as the phone would leave the old number stored.
    const optional = (field: TextFieldName) => Value(nullIfBlank(t[field].text) ?? null);
    return new CompaniesCompanion({
      id: this.id === undefined ? absent : Value(this.id),
      name: Value(t.name.text.trim()),
      address: Value(t.address.text.trim()),
      city: Value(t.city.text.trim()),
      legalForm: optional('legalForm'),
      phone: optional('phone'),
      email: optional('email'),
      ifNumber: optional('ifNumber'),
      rc: optional('rc'),
      patente: optional('patente'),
      cnss: optional('cnss'),
      bankName: optional('bankName'),
      footerNote: optional('footerNote'),
      ice: Value(withoutSpaces(t.ice.text)),
      rib: Value(withoutSpaces(t.rib.text)),
      vatApplicable: Value(this.vatApplicable),
      defaultVatRateBp: Value(this.vatApplicable ? this.defaultVatRateBp : 0),
      quoteValidityDays: Value(daysOf(t.quoteValidityDays.text)),
      paymentTermDays: Value(daysOf(t.paymentTermDays.text)),
      defaultDepositBp: Value(parseMoney(t.defaultDepositBp.text) ?? 0),
      pdfShowReference: Value(this.pdfShowReference),
      logoImage: Value(this.logo ?? null),
    });
  }
}

/** The logo's bytes as a picture, released when it is no longer shown. */
function LogoImage(props: { readonly bytes: Uint8Array }) {
  // Stays undefined through the first render, because the address is made in the effect that
  // follows it.
  const [url, setUrl] = useState<string>();
  // Making the address in an effect pairs each one with its cleanup. Made during render, it would
  // be created again at every redraw with nothing to release it.
  useEffect(() => {
    // The inner Uint8Array is a copy with its own buffer, so the Blob is built from exactly the
    // logo's bytes even if the given array is a view into a larger buffer.
    const made = URL.createObjectURL(new Blob([new Uint8Array(props.bytes)]));
    setUrl(made);
    // An object URL keeps its Blob in memory until revoked. The cleanup runs when the picture is
    // removed and also before the effect runs for new bytes, so each address is released once.
    return () => URL.revokeObjectURL(made);
  }, [props.bytes]);
  // Draws nothing until there is an address, instead of an image without a source.
  if (url === undefined) return null;
  return (
    <Box
      component="img"
      src={url}
      alt={tr('Logo')}
      sx={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }}
    />
  );
}
