// A new request to the support team: a problem report or a suggestion, sent with the application's
// version and platform; the thanks dialog names its reference, then the page closes.
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import SendIcon from '@mui/icons-material/Send';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { failureText } from '../../errors/business_exception.ts';
import { ltr, tr } from '../../l10n/strings.ts';
import { useContainer, useWatch } from '../../providers/react.tsx';
import { accountCodeProvider, supportServiceProvider, supportTicketsProvider } from '../../providers.ts';
import { APP_VERSION } from '../../services/app_version.ts';
import { APP_PLATFORM, type SupportKind } from '../../services/support_service.ts';
import { useScreenContext } from '../../ui/common/screen_context.ts';
import { useShellBack } from '../home/shell_back_button.tsx';
import { SettingsPage } from './settings_page.tsx';
import { supportFailureText } from './support_failure_text.ts';

const GREEN = '#2F7D4F';
/**
 * Each of the three limits serves twice, as the `maxLength` of its input and as the total in the
 * counter below it, so changing the constant keeps the two in step.
 */
const TITLE_MAX = 120;
const MESSAGE_MAX = 4000;
const CONTACT_MAX = 80;

/**
 * Keyed by the kind of request. The strings stay untranslated here and go through `tr` while
 * rendering, because this object is built once, when the module loads.
 */
const TEXTS = {
  probleme: {
    title: 'Signaler un problème',
    titleHint: "Ex. : le PDF ne s'ouvre pas",
    messageLabel: 'Description du problème',
    messageHint:
      "Ce que vous faisiez, ce qui s'est passé, ce que vous attendiez. Indiquez le numéro du document concerné si besoin.",
  },
  amelioration: {
    title: 'Proposer une amélioration',
    titleHint: 'Ex. : ajouter les bons de commande',
    messageLabel: 'Votre idée',
    messageHint: 'Ce que vous aimeriez pouvoir faire, et en quoi cela vous aiderait.',
  },
} as const;

/**
 * Gives the message to show, or undefined when the title will do. Outer spaces do not count: " ab
 * " is refused with two characters, " abc " passes with three.
 */
export function checkTitle(text: string): string | undefined {
  return text.trim().length < 3 ? tr('Indiquez un titre (3 caractères au moins).') : undefined;
}

/**
 * Same convention as `checkTitle`, with five characters after trimming: "abcd" is refused, " abcde
 * " passes.
 */
export function checkMessage(text: string): string | undefined {
  return text.trim().length < 5 ? tr('Décrivez votre demande.') : undefined;
}

/**
 * The result of the last check, one entry per required field; undefined means that the field
 * passed and shows its counter. The contact is optional and has no entry.
 */
interface Checks {
  readonly title: string | undefined;
  readonly message: string | undefined;
}

export function SupportFormScreen(props: { readonly kind: SupportKind }) {
  const texts = TEXTS[props.kind];
  const container = useContainer();
  const screen = useScreenContext();
  const back = useShellBack();
  const accountCode = useWatch(accountCodeProvider);
  const { scheme } = useTheme();
  const [title, setTitle] = useState('');
  const [message, setMessage] = useState('');
  const [contact, setContact] = useState('');
  // Starts without errors, so an untouched form shows none. Only `send` renews it: a message stays
  // under its field while the user corrects the text, until the next attempt.
  const [checks, setChecks] = useState<Checks>({ title: undefined, message: undefined });
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);

  // Checks, sends, thanks, then leaves the page. Each step after an `await` asks
  // `screen.isShown()` first, because the user may have left in the meantime.
  const send = async () => {
    // Both fields are checked before the early return, so two mistakes show together and not one
    // after the other.
    const found = { title: checkTitle(title), message: checkMessage(message) };
    setChecks(found);
    if (found.title !== undefined || found.message !== undefined) return;
    setSending(true);
    setError(undefined);
    try {
      // Title and description are trimmed here, as they were for the checks. The contact goes as
      // its field gives it; an input of type `email` already drops outer spaces from its value.
      const ref = await container
        .read(supportServiceProvider)
        .send({ contact, kind: props.kind, message: message.trim(), subject: title.trim() });
      // Comes before the `isShown` test on purpose: the request exists by now, so the list of
      // tickets must be renewed even when this page is gone.
      container.refresh(supportTicketsProvider);
      // Without this, a user who has moved on would get the thanks dialog over another page. The
      // `finally` block still runs after this return.
      if (!screen.isShown()) return;
      // Waits until the dialog is closed. `sending` is still true meanwhile, so the button stays
      // disabled and the same request cannot go out twice.
      await screen.dialogs.open((close) => <ThanksDialog reference={ref} close={close} />);
      // Asked again because the page may have gone while the dialog was open; going back then
      // would leave whichever page the user is on.
      if (screen.isShown()) back();
    } catch (failure) {
      // `supportFailureText` answers for an `ApiException` only, with the no-connection text for
      // status 0. Anything else gives undefined and falls to the general wording. The fields are
      // not cleared, so the user can send again without retyping.
      if (screen.isShown())
        setError(supportFailureText(failure) ?? tr('Erreur : {0}', [failureText(failure)]));
    } finally {
      if (screen.isShown()) setSending(false);
    }
  };

  // Tells the user what goes along with the request. `!= null` covers both null and undefined. The
  // placeholders are numbered per sentence: the version is {1} when an account code comes first
  // and {0} when there is none.
  const note =
    accountCode != null
      ? tr(
          "Votre code client ({0}), la version de l'application ({1}) et le type d'appareil ({2}) sont joints pour nous aider.",
          [ltr(accountCode), ltr(APP_VERSION), ltr(APP_PLATFORM)],
        )
      : tr("La version de l'application ({0}) et le type d'appareil ({1}) sont joints pour nous aider.", [
          ltr(APP_VERSION),
          ltr(APP_PLATFORM),
        ]);

  return (
    <SettingsPage title={tr(texts.title)} screen="SupportFormScreen">
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          // Keeps the browser from submitting the form itself, which would reload the page. Since
          // `noValidate` turns off the native checks, those in `send` decide, and a contact that
          // is not an e-mail address, such as a phone number, does not block sending.
          event.preventDefault();
          void send();
        }}
        sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 2 }}
      >
        <TextField
          label={tr('Titre')}
          placeholder={tr(texts.titleHint)}
          value={title}
          onChange={(event) => setTitle(event.target.value)}
          error={checks.title !== undefined}
          helperText={checks.title ?? `${title.length}/${TITLE_MAX}`}
          slotProps={{
            htmlInput: { maxLength: TITLE_MAX, autoCapitalize: 'sentences', 'data-testid': 'support-title' },
          }}
        />
        <TextField
          label={tr(texts.messageLabel)}
          placeholder={tr(texts.messageHint)}
          value={message}
          onChange={(event) => setMessage(event.target.value)}
          multiline
          minRows={6}
          maxRows={14}
          error={checks.message !== undefined}
          helperText={checks.message ?? `${message.length}/${MESSAGE_MAX}`}
          slotProps={{
            inputLabel: { shrink: true },
            htmlInput: {
              maxLength: MESSAGE_MAX,
              autoCapitalize: 'sentences',
              'data-testid': 'support-message',
            },
          }}
        />
        <TextField
          label={tr('Comment vous joindre (facultatif)')}
          placeholder={tr('Téléphone ou e-mail, si différent de votre compte')}
          value={contact}
          onChange={(event) => setContact(event.target.value)}
          type="email"
          helperText={`${contact.length}/${CONTACT_MAX}`}
          slotProps={{
            inputLabel: { shrink: true },
            htmlInput: { maxLength: CONTACT_MAX, inputMode: 'email', 'data-testid': 'support-contact' },
          }}
        />
        <Typography variant="body2" sx={{ color: scheme.onSurfaceVariant }}>
          {note}
        </Typography>
        {error !== undefined && (
          <Typography sx={{ color: scheme.error }} role="alert" data-testid="support-error">
            {error}
          </Typography>
        )}
        <Button
          type="submit"
          variant="contained"
          size="large"
          disabled={sending}
          startIcon={sending ? <CircularProgress size={18} color="inherit" /> : <SendIcon />}
          data-testid="support-send"
        >
          {tr('Envoyer')}
        </Button>
      </Box>
    </SettingsPage>
  );
}

/**
 * Opened by `send`, which waits for it to end before leaving the form. The button, Escape and a
 * click outside all go through the same `close`, so each of them leads back from the page.
 */
function ThanksDialog(props: { readonly reference: string; readonly close: () => void }) {
  return (
    <Dialog open onClose={() => props.close()} aria-labelledby="thanks-title">
      <DialogTitle
        id="thanks-title"
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, textAlign: 'center' }}
      >
        <CheckCircleIcon sx={{ color: GREEN, fontSize: 40 }} />
        {tr('Merci !')}
      </DialogTitle>
      <DialogContent>
        <DialogContentText>
          {tr('Votre demande {0} est envoyée. Notre réponse apparaîtra dans « Mes demandes ».', [
            ltr(props.reference),
          ])}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button variant="contained" onClick={() => props.close()} data-testid="thanks-ok">
          {tr('OK')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
