/*
 * Shows the company profile as one form and writes it back with a single save. The stored company
 * is read when the screen mounts and loaded into a controller, which builds the field groups and
 * later turns their contents into the record to store. The form key validates the fields before
 * anything is written. A successful save reports itself and leaves the screen, while a refused or
 * failed one keeps the typed values in place.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { type ReactNode, useEffect, useReducer, useState } from 'react';
import { tr } from '../../l10n/strings.ts';
import { useWatch } from '../../providers/react.tsx';
import { companyRepositoryProvider, imagePickerProvider } from '../../providers.ts';
import { useOneAtATime } from '../../ui/common/one_at_a_time.ts';
import { runGuarded } from '../../ui/common/run_guarded.tsx';
import { useScreenContext } from '../../ui/common/screen_context.ts';
import { FormKey, FormScope } from '../../ui/form_key.tsx';
import { SectionHeader } from '../../ui/section_header.tsx';
import { useShellBack } from '../home/shell_back_button.tsx';
import { CompanyFormController } from './company_form_controller.tsx';
import { SettingsPage } from './settings_page.tsx';

/** "Mon entreprise": the business profile, read once, saved in one go. */
export function CompanyFormScreen() {
  const companies = useWatch(companyRepositoryProvider);
  const picker = useWatch(imagePickerProvider);
  const screen = useScreenContext();
  const leave = useShellBack();
  // The initialiser runs once per mount, so the controller and its typed values survive redraws;
  // building it in the render body would lose them each time.
  const [controller] = useState(() => new CompanyFormController());
  const [form] = useState(() => new FormKey());
  const [loaded, setLoaded] = useState(false);
  // The controller is a plain object React does not observe. Groups whose layout depends on its
  // values, such as the rate hidden while VAT is off, get this callback to force a redraw.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const oneAtATime = useOneAtATime();

  // The catch sits before the then, so a failed read counts as no company: the spinner still ends
  // and the form opens with the controller's initial values.
  useEffect(() => {
    let shown = true;
    void companies
      .getCompany()
      .catch(() => null)
      .then((company) => {
        if (!shown) return;
        // Loading comes before setLoaded, so the first render of the fields already has the stored
        // values.
        if (company !== null) controller.load(company);
        setLoaded(true);
      });
    return () => {
      shown = false;
    };
  }, [companies, controller]);

  if (!loaded) {
    return (
      <Box sx={{ minHeight: '60dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label={tr('Chargement')} />
      </Box>
    );
  }

  // Validation runs inside the guard, so a second tap during a save does not start another one.
  const save = () =>
    oneAtATime(async () => {
      if (!form.validate()) return;
      const id = await runGuarded(screen, () => companies.save(controller.toCompanion()), {
        success: tr('Profil enregistré.'),
      });
      // An undefined id means nothing was saved, so the form stays open for another try. The
      // isShown check avoids navigating back from a screen the user has already left.
      if (id !== undefined && screen.isShown()) leave();
    });

  return (
    <SettingsPage title={tr('Mon entreprise')} screen="CompanyFormScreen">
      <FormScope form={form}>
        <Group title={tr('Logo')}>{controller.logoField({ picker, screen }, rebuild)}</Group>
        <Group title={tr('Identité')}>{controller.identityFields()}</Group>
        <Group title={tr('Identifiants légaux et TVA')}>{controller.legalFields(rebuild)}</Group>
        <Group title={tr('Banque')}>{controller.bankFields()}</Group>
        <Group title={tr('Conditions par défaut')}>{controller.defaultsFields(rebuild)}</Group>
        <Button variant="contained" fullWidth sx={{ mt: 3 }} onClick={() => void save()}>
          {tr('Enregistrer')}
        </Button>
      </FormScope>
    </SettingsPage>
  );
}

function Group(props: { readonly title: string; readonly children: ReactNode }) {
  return (
    <>
      <SectionHeader title={props.title} />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>{props.children}</Box>
    </>
  );
}
