// The steps of the detail page's buttons that ask something first: validation, payment, remote
// signature and deposit request. Each stops silently once its page is no longer shown.
import CloudOffOutlinedIcon from '@mui/icons-material/CloudOffOutlined';
import LinkIcon from '@mui/icons-material/Link';
import SendIcon from '@mui/icons-material/Send';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import type { UseNavigateResult } from '@tanstack/react-router';
import { parseMoney } from 'quillon';
import { amountDue } from '../../data/billing_mapping.ts';
import type { Document } from '../../data/db/records/records.ts';
import { tr } from '../../l10n/strings.ts';
import type { Ref } from '../../providers/index.ts';
import {
  clipboardProvider,
  documentRepositoryProvider,
  signatureLinkServicesOf,
  signatureMessageServicesOf,
} from '../../providers.ts';
import { createSignatureLink, sendSignatureLinkOnWhatsApp } from '../../services/signature_link.ts';
import { amountText } from '../../ui/common/amount_text.ts';
import { runGuarded } from '../../ui/common/run_guarded.tsx';
import type { ScreenContext } from '../../ui/common/screen_context.ts';
import { MESSAGE_DURATION_MS } from '../../ui/common/snackbar_host.tsx';
import { confirmWith } from '../../ui/confirm_dialog.tsx';
import { type AdvanceAnswer, AdvanceDialog } from './advance_dialog.tsx';
import { PaymentDialog, type PaymentEntry } from './payment_dialog.tsx';

/** What a step of the detail page works with. */
export interface DetailScreen extends ScreenContext {
  /**
   * Narrowed to read, which lets a step look up a provider at the moment it is needed and asks
   * nothing more of whoever builds the screen.
   */
  readonly ref: Pick<Ref, 'read'>;
  readonly navigate: UseNavigateResult<string>;
}

/**
 * Proposed in the advance dialog when the quote has no requested share of its own.
 */
const DEFAULT_ADVANCE_BP = 3000;

export function openDocument(screen: DetailScreen, id: string): Promise<void> {
  return screen.navigate({ to: '/document/$id', params: { id } });
}

/**
 * Holds the check for a page that has gone, so callers can report a result straight after an
 * await.
 */
function say(screen: DetailScreen, text: string): void {
  if (screen.isShown()) screen.messages.show(text, { durationMs: MESSAGE_DURATION_MS });
}

/**
 * Asks first, then validates, then reports one of two results: a short message when the number was
 * obtained, or a dialog when the document still waits for it.
 */
export async function confirmValidate(screen: DetailScreen, document: Document): Promise<void> {
  const yes = await confirmWith(screen.dialogs, {
    title: tr('Valider ce document ?'),
    text: tr(
      'Il recevra son numéro légal et ne pourra plus être modifié. Une erreur se corrigera par un avoir.',
    ),
    confirm: tr('Valider'),
  });
  // The page may have been left while the dialog was open, so it is checked again after the await.
  // Validation locks the document, and a late answer must not trigger it.
  if (!yes || !screen.isShown()) return;
  const outcome = await runGuarded(screen, () =>
    screen.ref.read(documentRepositoryProvider).validate(document.id),
  );
  // Undefined means that the guarded call gave no outcome, so there is nothing to report and
  // neither message may appear.
  if (outcome === undefined || !screen.isShown()) return;
  if (outcome === 'validated') {
    say(screen, tr('Document validé.'));
    return;
  }
  // Reached for an outcome other than validated. The document is locked but cannot be sent yet,
  // which is why this is a dialog the user has to close and not a message that fades.
  await screen.dialogs.open<void>((close) => (
    <Dialog open onClose={() => close()} aria-labelledby="offline-title">
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 3 }}>
        <CloudOffOutlinedIcon aria-hidden color="primary" />
      </Box>
      <DialogTitle id="offline-title" sx={{ textAlign: 'center' }}>
        {tr('Validé sans réseau')}
      </DialogTitle>
      <DialogContent>
        <DialogContentText>
          {tr(
            "Le document est verrouillé et passe « En attente de numéro ». Il recevra son numéro légal dès que le serveur sera joignable, puis vous pourrez l'envoyer au client.",
          )}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button variant="contained" onClick={() => close()}>
          {tr('OK')}
        </Button>
      </DialogActions>
    </Dialog>
  ));
}

/**
 * Takes the entry from the dialog as text, turns it into cents and only then writes the payment.
 * Each early return leaves the document as it was.
 */
export async function askPayment(screen: DetailScreen, document: Document): Promise<void> {
  // The field starts with the whole amount still due, worked out from the document as it was
  // passed in.
  const initialAmount = amountText(amountDue(document));
  const entry = await screen.dialogs.open<PaymentEntry>((close) => (
    <PaymentDialog
      initialAmount={initialAmount}
      currency={document.currency}
      dialogs={screen.dialogs}
      close={close}
    />
  ));
  // The dialog gives undefined when it closes without an entry.
  if (entry === undefined || !screen.isShown()) return;
  // parseMoney gives undefined for text it cannot read as an amount; the step then ends with a
  // message, and the user has to open the dialog again.
  const amountCents = parseMoney(entry.amount);
  if (amountCents === undefined) {
    say(screen, tr('Montant invalide.'));
    return;
  }
  // Trimmed first, so a reference made of spaces alone is stored as null, like one left blank.
  const reference = entry.reference.trim();
  await runGuarded(
    screen,
    () =>
      screen.ref.read(documentRepositoryProvider).addPayment({
        documentId: document.id,
        amountCents,
        date: entry.date,
        method: entry.method,
        reference: reference === '' ? null : reference,
      }),
    { success: tr('Paiement enregistré.') },
  );
}

/**
 * What the link dialog closes with. Dismissing it gives undefined, which matches neither branch at
 * the end of remoteSignature.
 */
type LinkChoice = 'copy' | 'whatsApp';

/**
 * Creates the link before asking how to pass it on, because the dialog shows it. Closing the
 * dialog without a choice does not withdraw the link.
 */
export async function remoteSignature(screen: DetailScreen, document: Document): Promise<void> {
  const link = await runGuarded(screen, () =>
    createSignatureLink(signatureLinkServicesOf(screen.ref), document),
  );
  if (link === undefined || !screen.isShown()) return;
  const choice = await screen.dialogs.open<LinkChoice>((close) => (
    <Dialog open onClose={() => close()} aria-labelledby="link-title">
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 3 }}>
        <LinkIcon aria-hidden color="primary" />
      </Box>
      <DialogTitle id="link-title" sx={{ textAlign: 'center' }}>
        {tr('Lien de signature')}
      </DialogTitle>
      <DialogContent>
        <DialogContentText>
          {tr(
            'Le client ouvre ce lien, lit le document et signe avec le doigt. La signature arrive ici automatiquement. Le lien est valable 30 jours.',
          )}
        </DialogContentText>
        <Typography
          data-testid="signature-link"
          sx={{ mt: 1.5, fontWeight: 600, userSelect: 'text', wordBreak: 'break-all', direction: 'ltr' }}
        >
          {link}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close('copy')}>{tr('Copier')}</Button>
        <Button variant="contained" startIcon={<SendIcon />} onClick={() => close('whatsApp')}>
          WhatsApp
        </Button>
      </DialogActions>
    </Dialog>
  ));
  if (choice === 'copy') {
    // The task returns true so that a finished copy can be told from the undefined of a failed
    // one, and the message appears only for the former.
    const copied = await runGuarded(screen, async () => {
      await screen.ref.read(clipboardProvider).copyText(link);
      return true;
    });
    if (copied) say(screen, tr('Lien copié.'));
  } else if (choice === 'whatsApp') {
    // Sends the very link shown in the dialog, so no second one is created.
    await runGuarded(screen, () =>
      sendSignatureLinkOnWhatsApp(signatureMessageServicesOf(screen.ref), document, link),
    );
  }
}

/**
 * Looks up how much of the quote is already covered, asks for a share or an amount, creates the
 * deposit invoice and opens it.
 */
export async function askDeposit(screen: DetailScreen, quote: Document): Promise<void> {
  // Read once, so the lookup of the advances and the creation go to the same repository.
  const documents = screen.ref.read(documentRepositoryProvider);
  const advances = await runGuarded(screen, () => documents.quoteAdvances(quote.id));
  if (advances === undefined || !screen.isShown()) return;
  // Checked before the dialog opens, since with nothing left to request there would be no valid
  // answer to give.
  if (advances.remainingToRequestCents === 0) {
    say(screen, tr('Le devis est déjà entièrement couvert par des avances.'));
    return;
  }
  // The quote's own share wins from 1 upwards: 2000 stays 2000, while 0 falls back to 3000.
  const defaultPercentBp = quote.depositRequestedBp >= 1 ? quote.depositRequestedBp : DEFAULT_ADVANCE_BP;
  const answer = await screen.dialogs.open<AdvanceAnswer>((close) => (
    <AdvanceDialog
      advances={advances}
      currency={quote.currency}
      defaultPercentBp={defaultPercentBp}
      close={close}
    />
  ));
  if (answer === undefined || !screen.isShown()) return;
  // A field missing from the answer is passed as null, so the repository receives both the share
  // and the amount explicitly.
  const id = await runGuarded(screen, () =>
    documents.createDepositInvoice(quote.id, answer.percentBp ?? null, {
      amountTtcCents: answer.amountTtcCents ?? null,
    }),
  );
  // The invoice exists by now even if the page has been left; only the move to it is dropped, so
  // that the user is not pulled away from another screen.
  if (id !== undefined && screen.isShown()) await openDocument(screen, id);
}
