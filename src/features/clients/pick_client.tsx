// The choice of a client from another page, in a bottom sheet, with the creation of a new one on the
// spot. The sheet gives back the stored client, or nothing when it is closed without a choice.
import PersonAddAlt1OutlinedIcon from '@mui/icons-material/PersonAddAlt1Outlined';
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import InputAdornment from '@mui/material/InputAdornment';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { latinDigits } from 'quillon';
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { Value } from '../../data/db/records/companion.ts';
import { ClientsCompanion } from '../../data/db/records/companions.ts';
import type { Client } from '../../data/db/records/records.ts';
import { failureText } from '../../errors/business_exception.ts';
import { tr } from '../../l10n/strings.ts';
import { lastData } from '../../providers/async_value.ts';
import type { Ref } from '../../providers/index.ts';
import { useContainer, useWatch } from '../../providers/react.tsx';
import { clientRepositoryProvider, clientsProvider, companyProvider } from '../../providers.ts';
import { SHEET_PAPER } from '../../ui/bottom_sheet.tsx';
import { type DialogHostApi, useDialogHost } from '../../ui/common/dialog_host.tsx';
import { nullIfBlank, requiredField } from '../../ui/common/form_helpers.ts';
import { useOneAtATime } from '../../ui/common/one_at_a_time.ts';
import type { ScreenContext } from '../../ui/common/screen_context.ts';
import { searchIndex } from '../../ui/search_index.ts';
import { searchKey } from '../../ui/search_key.ts';
import { VirtualList } from '../../ui/virtual_list.tsx';

/**
 * Opens a sheet through the dialog host and passes on whatever the sheet is closed with. The sheet
 * watches the clients, turns them into a name-sorted search index and filters that index by the
 * typed text. Tapping a row closes the sheet with that client. The creation entry opens a second
 * dialog above the sheet; its text is saved, the row is read back, and the sheet then closes with
 * it. The height below is given both to the virtual list and to its rows, because the list places
 * rows by calculation and the two have to agree.
 */
const ROW_HEIGHT = 64;

/** Shows the client picker above the calling page; completes with the client chosen or created. */
export async function pickClient(screen: Pick<ScreenContext, 'dialogs'>): Promise<Client | undefined> {
  // The argument given to close becomes the result, so close() without one is how the sheet
  // reports that nothing was chosen.
  return screen.dialogs.open<Client>((close) => <ClientPickerSheet close={close} />);
}

/** The clients sorted by name, with the fields the picker searches. */
function pickerIndex(clients: readonly Client[]) {
  // The key is computed once per client and not at each comparison. Comparing keys puts 'atelier
  // Benali' before 'Café Riad', and equal keys keep their incoming order. The first map makes a
  // new array, so the sort does not reorder the list that the provider shares with other pages.
  const sorted = clients
    .map((client) => ({ client, key: searchKey(client.name) }))
    .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0))
    .map((entry) => entry.client);
  // Built on the sorted list, whose order the rows follow. The email and the ICE can be searched
  // although the rows do not show them.
  return searchIndex(sorted, (client) => [client.name, client.phone, client.city, client.email, client.ice]);
}

/**
 * Holds the query and picks one of three views: an error, a spinner or the rows. The creation
 * entry stays above the list in each of them.
 */
function ClientPickerSheet(props: { readonly close: (client?: Client) => void }) {
  const { close } = props;
  const theme = useTheme();
  const container = useContainer();
  const dialogs = useDialogHost();
  const clients = useWatch(clientsProvider);
  // Kept alive while the sheet shows, so that a quick creation finds the business profile.
  useWatch(companyProvider);
  const [query, setQuery] = useState('');
  // Points at the box that scrolls inside the sheet. The virtual list needs it because the window
  // does not scroll here.
  const scroller = useRef<HTMLDivElement>(null);
  // A ref and not state, because createClient reads it after an await, when a value captured at
  // the tap could be out of date.
  const shown = useRef(true);
  const oneAtATime = useOneAtATime();
  useEffect(() => {
    // Set again on mount although it starts as true: React's strict mode runs the cleanup and then
    // the effect once more in development, and without this line the ref would stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Undefined means that nothing has arrived yet, while an empty array means that there are no
  // clients. The spinner depends on that difference.
  const loaded = lastData(clients)?.value;
  // Rebuilt when the client list changes and not at each keystroke, which just filters the
  // existing index.
  const index = useMemo(() => (loaded === undefined ? undefined : pickerIndex(loaded)), [loaded]);
  const matching = index?.filter(query) ?? [];

  const createClient = () =>
    oneAtATime(async () => {
      const client = await quickCreate(dialogs, container);
      // No client means the creation was cancelled or failed, and the sheet stays open. The second
      // check covers a sheet that was closed while the save was running, whose result has already
      // been given.
      if (client !== undefined && shown.current) close(client);
    });

  let list: ReactNode;
  // The error is tested first, so it shows even if an earlier list is still held. After that, a
  // missing index means the clients are still loading.
  if (clients.status === 'error') {
    list = (
      <Typography role="alert" sx={{ p: 3, textAlign: 'center' }}>
        {tr('Erreur : {0}', [failureText(clients.error)])}
      </Typography>
    );
  } else if (index === undefined) {
    list = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 3 }}>
        <CircularProgress />
      </Box>
    );
  } else {
    list = (
      <VirtualList
        count={matching.length}
        rowHeight={ROW_HEIGHT}
        scroller={scroller}
        rowKey={(row) => (matching[row] as Client).id}
        renderRow={(row) => {
          const client = matching[row] as Client;
          // Blank parts are dropped before joining: a city and a phone give 'Rabat · 0522 40 11
          // 90', a phone alone stands without a separator. With neither, the row gets no second
          // line at all.
          const details = [client.city, client.phone ?? ''].filter((part) => part !== '').join(' · ');
          return (
            <ListItemButton
              onClick={() => close(client)}
              sx={{ height: ROW_HEIGHT }}
              data-testid="picker-row"
            >
              <ListItemText
                primary={client.name}
                secondary={details === '' ? undefined : details}
                slotProps={{
                  primary: { noWrap: true, dir: 'auto', sx: { textAlign: 'left' } },
                  secondary: { noWrap: true, sx: { color: theme.scheme.onSurfaceVariant } },
                }}
              />
            </ListItemButton>
          );
        }}
      />
    );
  }

  // The sheet is open for as long as the host renders it, so closing goes through close and not
  // through the open property. onClose calls close without an argument; passed directly, close
  // would receive the event and report it as the chosen client. Swiping to open is disabled, so
  // the required onOpen has nothing to do.
  return (
    <SwipeableDrawer
      anchor="bottom"
      open
      onOpen={() => undefined}
      onClose={() => close()}
      disableSwipeToOpen
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-label': tr('Choisir un client'),
          'data-testid': 'client-picker',
          sx: {
            height: '85vh',
            display: 'flex',
            flexDirection: 'column',
            ...SHEET_PAPER,
          },
        } as object,
      }}
    >
      {/* The theme draws the drag handle of every bottom sheet. */}
      <Box sx={{ px: 2, pt: 1.5, pb: 1, flexShrink: 0 }}>
        <TextField
          autoFocus
          fullWidth
          size="small"
          value={query}
          onChange={(event) => setQuery(event.target.value)}
          placeholder={tr('Nom, téléphone, ville, ICE…')}
          slotProps={{
            htmlInput: { 'aria-label': tr('Nom, téléphone, ville, ICE…'), enterKeyHint: 'search' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
      <ListItemButton
        onClick={() => void createClient()}
        sx={{ flex: '0 0 auto' }}
        data-testid="picker-new-client"
      >
        <ListItemIcon sx={{ color: theme.scheme.primary }}>
          <PersonAddAlt1OutlinedIcon />
        </ListItemIcon>
        <ListItemText primary={tr('Nouveau client')} slotProps={{ primary: { sx: { fontWeight: 600 } } }} />
      </ListItemButton>
      <Divider />
      <Box
        ref={scroller}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pb: 'env(safe-area-inset-bottom, 0px)' }}
      >
        {list}
      </Box>
    </SwipeableDrawer>
  );
}

/**
 * The text as typed, spaces included. The dialog checks the name, and quickCreate does the
 * trimming.
 */
interface QuickClient {
  readonly name: string;
  readonly phone: string;
  readonly city: string;
}

/** Asks for a name, a phone and a city and stores a private client; none when cancelled or failed. */
async function quickCreate(dialogs: DialogHostApi, ref: Pick<Ref, 'read'>): Promise<Client | undefined> {
  // Waits until the dialog is closed; cancelling gives undefined, and nothing is read or stored.
  const typed = await dialogs.open<QuickClient>((close) => <QuickCreateDialog close={close} />);
  if (typed === undefined) return undefined;
  // Read once, at the moment of saving. A new client has to carry the id of its company, so with
  // no company loaded or none existing nothing is stored.
  const company = lastData(ref.read(companyProvider))?.value;
  if (company === undefined || company === null) return undefined;
  const repository = ref.read(clientRepositoryProvider);
  try {
    // The fields left out here are not typed by the user and take their values on storing. A blank
    // city is stored as an empty string but a blank phone as null, and the trailing '?? null'
    // ensures that the value is null and not undefined.
    const id = await repository.save(
      new ClientsCompanion({
        companyId: Value(company.id),
        name: Value(typed.name.trim()),
        phone: Value(nullIfBlank(typed.phone) ?? null),
        city: Value(typed.city.trim()),
      }),
    );
    // Saving gives just the id, so the row is read back to return the client with its stored
    // defaults. The await inside the return matters: without it, a failed read would escape the
    // catch below.
    return (await repository.get(id)) ?? undefined;
  } catch {
    // The sheet stays open: the user sees that nothing was added and can try again.
    return undefined;
  }
}

/**
 * Collects the three texts and stores nothing itself: close receives them when the name is
 * accepted, or no argument when the dialog is cancelled.
 */
function QuickCreateDialog(props: { readonly close: (typed?: QuickClient) => void }) {
  const { close } = props;
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [city, setCity] = useState('');
  const [nameError, setNameError] = useState<string | undefined>(undefined);
  // Reached both from the button and from submitting the form. The name is checked here and not
  // while typing, so the message stays until the next attempt, which either replaces or clears it.
  const create = () => {
    const error = requiredField(name);
    setNameError(error);
    if (error === undefined) close({ name, phone, city });
  };
  // As with the sheet, close is wrapped so that the event is not mistaken for typed values.
  return (
    <Dialog open onClose={() => close()} aria-labelledby="quick-client-title" fullWidth maxWidth="xs">
      <DialogTitle id="quick-client-title">{tr('Nouveau client')}</DialogTitle>
      <DialogContent>
        <Box
          component="form"
          noValidate
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page. The
            // hidden submit button in the form is what lets Enter get here, since the visible
            // button sits outside the form and a form with several text fields does not submit on
            // Enter without one.
            event.preventDefault();
            create();
          }}
          sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}
        >
          <TextField
            autoFocus
            label={tr('Nom')}
            value={name}
            onChange={(event) => setName(event.target.value)}
            error={nameError !== undefined}
            helperText={nameError}
            slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
          />
          <TextField
            label={tr('Téléphone')}
            type="tel"
            value={phone}
            onChange={(event) => setPhone(latinDigits(event.target.value))}
            slotProps={{ htmlInput: { inputMode: 'tel' } }}
          />
          <TextField label={tr('Ville')} value={city} onChange={(event) => setCity(event.target.value)} />
          <button type="submit" hidden />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{tr('Annuler')}</Button>
        <Button variant="contained" onClick={create}>
          {tr('Créer')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
