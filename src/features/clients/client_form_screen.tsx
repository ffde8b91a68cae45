// The form of one client, new or stored: checked when saved, written through the repository.
import AccountBalanceWalletOutlinedIcon from '@mui/icons-material/AccountBalanceWalletOutlined';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { latinDigits } from 'quillon';
import { useEffect, useState } from 'react';
import { BusinessException } from '../../errors/business_exception.ts';
import { tr } from '../../l10n/strings.ts';
import { lastData } from '../../providers/async_value.ts';
import { useContainer, useWatch } from '../../providers/react.tsx';
import { clientRepositoryProvider, companyProvider } from '../../providers.ts';
import { useOneAtATime } from '../../ui/common/one_at_a_time.ts';
import { runGuarded } from '../../ui/common/run_guarded.tsx';
import { useScreenContext } from '../../ui/common/screen_context.ts';
import { confirmWith } from '../../ui/confirm_dialog.tsx';
import { FormPage } from '../home/form_page.tsx';
import { useShellBack } from '../home/shell_back_button.tsx';
import {
  type ClientFieldErrors,
  type ClientFields,
  clientCompanion,
  clientFieldErrors,
  emptyClientFields,
  fieldsOfClient,
} from './client_form.ts';

/**
 * Holds the form's texts as typed and turns them into a row only on saving. The same screen serves
 * both cases: without an id it creates a client and offers no deletion, with one it loads and
 * updates that client.
 */
export function ClientFormScreen(props: { readonly clientId: string | undefined }) {
  const { clientId } = props;
  const screen = useScreenContext();
  const theme = useTheme();
  const container = useContainer();
  const back = useShellBack();
  // Watched for the company's id, which the saved row needs.
  const company = useWatch(companyProvider);
  const [fields, setFields] = useState<ClientFields>(emptyClientFields);
  const [errors, setErrors] = useState<ClientFieldErrors>({});
  // Kept apart from the fields, since empty fields are also the normal state of a new client.
  const [loaded, setLoaded] = useState(false);
  const oneAtATime = useOneAtATime();

  // Runs again when the id changes, so one mounted form can move from one client to another.
  useEffect(() => {
    // Belongs to this run of the effect. If the id changes or the form closes while a client is
    // being read, the cleanup clears it and the late answer is dropped instead of overwriting the
    // newer client's fields.
    let shown = true;
    const load = async () => {
      // A new client has nothing to read but takes the same path, so that the form is marked as
      // loaded in both cases.
      const client =
        clientId === undefined ? null : await container.read(clientRepositoryProvider).get(clientId);
      if (!shown) return;
      if (client !== null) setFields(fieldsOfClient(client));
      setLoaded(true);
    };
    void load();
    return () => {
      shown = false;
    };
  }, [clientId, container]);

  // Merges into the latest state rather than the fields of this render, so two changes made before
  // the next render both stay.
  const set = (changes: Partial<ClientFields>) => setFields((current) => ({ ...current, ...changes }));

  // Passing through the one-at-a-time helper keeps a double tap from storing a new client twice: a
  // new client has no id yet, so a second save would add another row.
  const save = () =>
    oneAtATime(async () => {
      const found = clientFieldErrors(fields);
      // Set even when nothing was found, which clears the messages of an earlier attempt.
      setErrors(found);
      if (Object.keys(found).length > 0) return;
      // Without a company there is no id to file the client under, so nothing is written and the
      // form stays open.
      const profile = lastData(company)?.value;
      if (profile === undefined || profile === null) return;
      const repository = container.read(clientRepositoryProvider);
      // The deletion check sits inside the guarded call so that its exception reaches the user as
      // a dialog. A failed call gives undefined, which the test below it relies on.
      const id = await runGuarded(screen, async () => {
        // The client may have been deleted meanwhile, here or on another device: never revive it.
        if (clientId !== undefined && (await repository.get(clientId))?.deletedAt != null)
          throw new BusinessException('Client supprimé.');
        // The fields are those of the render in which saving began; text typed while the save
        // waits isn't part of this row. For a new client the undefined id is left out of the row.
        return repository.save(clientCompanion(fields, profile.id, clientId));
      });
      // Leaves only after a successful save, and only if this screen is still the one shown: the
      // user may have gone elsewhere during the wait, and going back would then leave the wrong
      // page.
      if (id !== undefined && screen.isShown()) back();
    });

  // Asks first, then marks the client as deleted, then leaves.
  const remove = async () => {
    // The delete action isn't offered for a new client; the test also narrows the id to a string
    // for the call below.
    if (clientId === undefined) return;
    const confirmed = await confirmWith(screen.dialogs, {
      title: tr('Supprimer ce client ?'),
      text: tr('Ses documents restent conservés.'),
      confirm: tr('Supprimer'),
    });
    // The dialog can stay open for long, so the screen is checked again before anything is
    // deleted.
    if (!confirmed || !screen.isShown()) return;
    try {
      await container.read(clientRepositoryProvider).softDelete(clientId);
    } catch {
      return;
    }
    // Checked once more, because the deletion is itself a wait.
    if (screen.isShown()) back();
  };

  return (
    <FormPage
      screen="ClientFormScreen"
      testId="client-form"
      title={clientId === undefined ? tr('Nouveau client') : tr('Client')}
      onDelete={clientId === undefined ? undefined : () => void remove()}
      loaded={loaded}
      onSubmit={() => void save()}
    >
      <ToggleButtonGroup
        exclusive
        fullWidth
        color="primary"
        sx={{ '& .MuiToggleButton-root:not(.Mui-selected)': { color: theme.scheme.onSurfaceVariant } }}
        value={fields.isBusiness ? 'business' : 'individual'}
        onChange={(_event, kind: string | null) => {
          // Pressing the button already selected reports null in an exclusive group. Without this
          // test, a second press on the business button would compare null with 'business' and
          // turn the client into a private one. Switching kinds leaves the typed ICE in the state,
          // so it reappears when the user switches back before saving.
          if (kind !== null) set({ isBusiness: kind === 'business' });
        }}
      >
        <ToggleButton value="individual">{tr('Particulier')}</ToggleButton>
        <ToggleButton value="business">{tr('Professionnel')}</ToggleButton>
      </ToggleButtonGroup>
      <TextField
        label={fields.isBusiness ? tr('Raison sociale') : tr('Nom')}
        value={fields.name}
        onChange={(event) => set({ name: event.target.value })}
        error={errors.name !== undefined}
        helperText={errors.name}
        slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
      />
      {fields.isBusiness && (
        <TextField
          label={tr('ICE (15 chiffres)')}
          value={fields.ice}
          onChange={(event) => set({ ice: latinDigits(event.target.value) })}
          error={errors.ice !== undefined}
          helperText={errors.ice ?? tr('Obligatoire pour facturer un professionnel')}
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
        />
      )}
      <TextField
        label={tr('Téléphone')}
        type="tel"
        value={fields.phone}
        onChange={(event) => set({ phone: latinDigits(event.target.value) })}
        slotProps={{ htmlInput: { inputMode: 'tel' } }}
      />
      <TextField
        label={tr('E-mail')}
        type="email"
        value={fields.email}
        onChange={(event) => set({ email: event.target.value })}
        slotProps={{ htmlInput: { inputMode: 'email' } }}
      />
      <TextField
        label={tr('Adresse')}
        value={fields.address}
        onChange={(event) => set({ address: event.target.value })}
      />
      <TextField
        label={tr('Ville')}
        value={fields.city}
        onChange={(event) => set({ city: event.target.value })}
      />
      <TextField
        label={tr('Délai de paiement (jours)')}
        value={fields.paymentTerm}
        onChange={(event) => set({ paymentTerm: latinDigits(event.target.value) })}
        error={errors.paymentTerm !== undefined}
        helperText={errors.paymentTerm ?? tr("Vide = délai par défaut de l'entreprise")}
        slotProps={{ htmlInput: { inputMode: 'numeric' } }}
      />
      <TextField
        label={tr('Notes internes')}
        multiline
        minRows={3}
        maxRows={3}
        value={fields.notes}
        onChange={(event) => set({ notes: event.target.value })}
      />
      <TextField
        label={tr('Solde de départ (facultatif)')}
        value={fields.openingBalance}
        onChange={(event) => set({ openingBalance: latinDigits(event.target.value) })}
        error={errors.openingBalance !== undefined}
        helperText={
          errors.openingBalance ??
          tr("Ce que le client vous devait avant l'application. Négatif si vous lui devez.")
        }
        slotProps={{
          htmlInput: { inputMode: 'text' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <AccountBalanceWalletOutlinedIcon />
              </InputAdornment>
            ),
          },
        }}
      />
      <Button type="submit" variant="contained" size="large" data-testid="client-save">
        {tr('Enregistrer')}
      </Button>
    </FormPage>
  );
}
