// The first-run wizard: the business, its numbering and its trade, stored in one go at the end. It
// navigates nowhere: the gate shows the tabs once the business profile is stored.
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import Step from '@mui/material/Step';
import StepContent from '@mui/material/StepContent';
import StepLabel from '@mui/material/StepLabel';
import Stepper from '@mui/material/Stepper';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useReducer } from 'react';
import { Value } from '../../data/db/records/companion.ts';
import { tradeStarterCatalog } from '../../data/repositories/trade_starter_catalog.ts';
import { tr } from '../../l10n/strings.ts';
import { valueProvider } from '../../providers/provider.ts';
import { useContainer, useWatch } from '../../providers/react.tsx';
import { companyRepositoryProvider, imagePickerProvider, itemRepositoryProvider } from '../../providers.ts';
import { runGuarded } from '../../ui/common/run_guarded.tsx';
import { type ScreenContext, useScreenContext } from '../../ui/common/screen_context.ts';
import { FormKey, FormScope } from '../../ui/form_key.tsx';
import { LanguageButton } from '../../ui/language_button.tsx';
import { CompanyFormController } from './company_form_controller.tsx';
import { NumberingSetupController } from './numbering_setup_controller.tsx';

/**
 * Zero-based index of the trade step, the last entry of `steps`. The last step has no FormKey, so
 * this index equals `forms.length`. Adding or removing a step means changing this constant,
 * `forms` and the literal 3 in `next` together.
 */
const LAST_STEP = 4;
const trades = [...tradeStarterCatalog.keys()];

/**
 * What the wizard holds. It lives in the container, above the pages that a change of language builds
 * anew, so that the language button of the wizard keeps what was typed and the current step.
 */
export class OnboardingDraft {
  /**
   * Zero-based index shared by `steps` and `forms`.
   */
  step = 0;
  /**
   * True from the start of the final save. It goes back to false only after a failure, so the
   * button stays disabled after a success.
   */
  busy = false;
  /**
   * Set once the business is saved, and read when the screen goes away to decide whether this
   * draft is dropped.
   */
  stored = false;
  /**
   * The first trade is chosen from the start, so the last step can be finished without touching a
   * chip. With an empty catalog it falls back to an empty string and no chip is shown.
   */
  trade = trades[0] ?? '';
  readonly company = new CompanyFormController();
  readonly numbering = new NumberingSetupController();
  /**
   * One key per step from 0 to 3, in the order of `steps`: `forms[2]` guards the logo and bank
   * page. The trade step has nothing to validate.
   */
  readonly forms: readonly FormKey[] = [new FormKey(), new FormKey(), new FormKey(), new FormKey()];
}

/**
 * The factory makes a new draft with empty controllers and step 0. The screen refreshes this
 * provider to throw away a draft that has been stored.
 */
export const onboardingDraftProvider = valueProvider(() => new OnboardingDraft(), {
  name: 'onboardingDraftProvider',
});

interface StepSpec {
  readonly title: string;
  /**
   * Left out, the step label shows no caption.
   */
  readonly subtitle?: string;
  readonly content: ReactNode;
}

export function OnboardingScreen() {
  const draft = useWatch(onboardingDraftProvider);
  const companies = useWatch(companyRepositoryProvider);
  const items = useWatch(itemRepositoryProvider);
  const picker = useWatch(imagePickerProvider);
  const container = useContainer();
  const screen = useScreenContext();
  // The draft is a plain mutable object, so writing to its fields renders nothing. Each change
  // that must be seen is followed by `rebuild()`, which bumps a counter for that purpose.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const { company, numbering, forms } = draft;

  // Moves without validating, so a forward move must go through `next`, which checks the current
  // page first.
  const goTo = (step: number) => {
    draft.step = step;
    rebuild();
  };

  // Serves the main button of each step. Steps 0 to 3 validate their own form and move on by one;
  // step 4 saves everything.
  const next = async () => {
    // The button is disabled only after the next render. This check stops a second click that
    // comes before it from starting a second save.
    if (draft.busy) return;
    if (draft.step < LAST_STEP) {
      // The cast holds because `draft.step` is below LAST_STEP here, and each of the indexes 0 to
      // 3 has a key.
      if (!(forms[draft.step] as FormKey).validate()) return;
      // Runs after the numbering fields have each passed their own validation. Any result other
      // than undefined keeps the user on step 3.
      if (draft.step === 3 && numbering.crossCheck() !== undefined) return;
      goTo(draft.step + 1);
      return;
    }
    // Reached only on the trade step. The earlier forms are not validated again here: a later step
    // can be reached only by passing each one before it.
    await finish(draft, { screen, rebuild }, async () => {
      // Built inside the callback, so that an error thrown while encoding the settings rejects the
      // same promise as a failed save and is handled by `finish`.
      const companion = company
        .toCompanion()
        .copyWith({ numberingSettings: Value(numbering.toSettings().encode()) });
      // The save must come first, because seeding the items needs the id it returns.
      const id = await companies.save(companion);
      // Set before the seeding, since the business exists from this point on even if
      // `seedForTrade` rejects.
      draft.stored = true;
      await items.seedForTrade(id, draft.trade);
      return id;
    });
  };

  // Once stored, the business is this account's: a wizard shown later (another account signs in on
  // this device) starts empty.
  useEffect(
    () => () => {
      // The flag is read when the cleanup runs, not when the effect was set up, so a save made in
      // between counts. An unfinished wizard keeps its draft, which lets a remount resume at the
      // same step.
      if (draft.stored) container.refresh(onboardingDraftProvider);
    },
    [draft, container],
  );

  // Rebuilt on each render, so the titles follow the current language and the fields show the
  // current draft. The order must match `forms` and LAST_STEP.
  const steps: StepSpec[] = [
    {
      title: tr('Votre entreprise'),
      content: <FormScope form={forms[0] as FormKey}>{column(company.identityFields())}</FormScope>,
    },
    {
      title: tr('ICE et TVA'),
      subtitle: tr('Modifiable plus tard'),
      content: <FormScope form={forms[1] as FormKey}>{column(company.legalFields(rebuild))}</FormScope>,
    },
    {
      title: tr('Logo et banque'),
      subtitle: tr('Facultatif'),
      content: (
        <FormScope form={forms[2] as FormKey}>
          {column([company.logoField({ picker, screen }, rebuild), ...company.bankFields()])}
        </FormScope>
      ),
    },
    {
      title: tr('Numérotation'),
      subtitle: tr('Préfixes et premiers numéros'),
      content: <FormScope form={forms[3] as FormKey}>{column(numbering.fields(rebuild))}</FormScope>,
    },
    {
      title: tr('Votre métier'),
      subtitle: tr('Pour pré-remplir votre catalogue'),
      content: (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }} data-testid="trade-chips">
          {trades.map((trade) => {
            const selected = trade === draft.trade;
            return (
              <Chip
                key={trade}
                label={tr(trade)}
                color={selected ? 'primary' : 'default'}
                variant={selected ? 'filled' : 'outlined'}
                aria-pressed={selected}
                onClick={() => {
                  // Written to the draft rather than to component state, so the choice outlives a
                  // remount like the typed fields.
                  draft.trade = trade;
                  rebuild();
                }}
              />
            );
          })}
        </Box>
      ),
    },
  ];

  return (
    <Box data-screen="OnboardingScreen" data-testid="onboarding" component="main">
      <AppBar>
        <Toolbar>
          <Typography component="h1" sx={{ flexGrow: 1 }}>
            {tr('Bienvenue')}
          </Typography>
          <LanguageButton />
        </Toolbar>
      </AppBar>
      <Box sx={{ px: 2, pb: 6, maxWidth: 720, mx: 'auto' }}>
        {/* No step buttons of the toolkit: they would make a tab list of steps that hold forms. */}
        <Stepper activeStep={draft.step} orientation="vertical" nonLinear>
          {steps.map((step, index) => {
            // The same label serves both cases below: bare for the current and later steps, inside
            // a button for the steps already passed.
            const label = (
              <StepLabel
                optional={
                  step.subtitle === undefined ? undefined : (
                    <Typography variant="caption" sx={{ color: 'text.secondary' }}>
                      {step.subtitle}
                    </Typography>
                  )
                }
              >
                {step.title}
              </StepLabel>
            );
            // Only earlier steps can be clicked. Going back lowers `draft.step`, so the way
            // forward passes through `next` and its validation again. The content of a closed step
            // is unmounted, and what was typed survives because the controllers belong to the
            // draft.
            return (
              <Step
                key={step.title}
                active={index === draft.step}
                completed={index < draft.step}
                aria-current={index === draft.step ? 'step' : undefined}
              >
                {index < draft.step ? (
                  <ButtonBase
                    onClick={() => goTo(index)}
                    sx={{ width: '100%', justifyContent: 'flex-start', textAlign: 'start', borderRadius: 1 }}
                  >
                    {label}
                  </ButtonBase>
                ) : (
                  label
                )}
                <StepContent slotProps={{ transition: { unmountOnExit: true } }}>
                  <Box sx={{ pt: 1 }}>{step.content}</Box>
                  <Box sx={{ display: 'flex', gap: 1, mt: 2 }}>
                    <Button variant="contained" disabled={draft.busy} onClick={() => void next()}>
                      {index === LAST_STEP ? tr('Commencer') : tr('Continuer')}
                    </Button>
                    {index > 0 && (
                      <Button variant="text" onClick={() => goTo(index - 1)}>
                        {tr('Retour')}
                      </Button>
                    )}
                  </Box>
                </StepContent>
              </Step>
            );
          })}
        </Stepper>
      </Box>
    </Box>
  );
}

function column(children: ReactNode[]): ReactNode {
  return <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>{children}</Box>;
}

/** The final save: busy while it runs; after a failure (already shown) the user may try again. */
async function finish(
  draft: OnboardingDraft,
  view: { readonly screen: ScreenContext; readonly rebuild: () => void },
  save: () => Promise<string>,
): Promise<void> {
  // Set before the rebuild, so that the render it triggers already shows the button disabled.
  draft.busy = true;
  view.rebuild();
  const id = await runGuarded(view.screen, save);
  // The save resolves to a string id, so undefined can only mean that `runGuarded` caught a
  // failure. After a success the wizard stays busy until it is replaced.
  if (id === undefined) {
    draft.busy = false;
    // The page may have gone while the save ran. `busy` is reset in either case because the draft
    // can outlive the page, but only a page still shown is rendered again.
    if (view.screen.isShown()) view.rebuild();
  }
}
