// The buttons of a document's detail page, and the running of each step, one at a time.
import type { SvgIconComponent } from '@mui/icons-material';
import CancelOutlinedIcon from '@mui/icons-material/CancelOutlined';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlineOutlined';
import ContentCopyOutlinedIcon from '@mui/icons-material/ContentCopyOutlined';
import DrawOutlinedIcon from '@mui/icons-material/DrawOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import LinkIcon from '@mui/icons-material/Link';
import LocalShippingOutlinedIcon from '@mui/icons-material/LocalShippingOutlined';
import NotificationsActiveOutlinedIcon from '@mui/icons-material/NotificationsActiveOutlined';
import PaymentsOutlinedIcon from '@mui/icons-material/PaymentsOutlined';
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import SavingsOutlinedIcon from '@mui/icons-material/SavingsOutlined';
import ShareOutlinedIcon from '@mui/icons-material/ShareOutlined';
import SyncIcon from '@mui/icons-material/Sync';
import UndoIcon from '@mui/icons-material/Undo';
import VerifiedOutlinedIcon from '@mui/icons-material/VerifiedOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { DocumentStatus } from 'quillon';
import { useRef, useState } from 'react';
import type { Document } from '../../data/db/records/records.ts';
import { tr } from '../../l10n/strings.ts';
import { sharePdf } from '../../pdf/share_pdf.ts';
import {
  documentRepositoryProvider,
  pdfSourcesOf,
  reminderServicesOf,
  syncServiceProvider,
} from '../../providers.ts';
import { DemoMode } from '../../services/demo_mode.ts';
import { sendReminder } from '../../services/reminders/send_reminder.ts';
import { runGuarded } from '../../ui/common/run_guarded.tsx';
import { openNewDocument } from '../home/new_document_sheet.tsx';
import { type ActionId, actionButtons } from './action_buttons.ts';
import {
  askDeposit,
  askPayment,
  confirmValidate,
  type DetailScreen,
  openDocument,
  remoteSignature,
} from './action_flows.tsx';

/**
 * Keyed by the full set of action ids, so that adding an action without an icon does not compile.
 */
const icons: Readonly<Record<ActionId, SvgIconComponent>> = {
  edit: EditOutlinedIcon,
  sharePdf: ShareOutlinedIcon,
  validate: VerifiedOutlinedIcon,
  fetchNumber: SyncIcon,
  payment: PaymentsOutlinedIcon,
  remind: NotificationsActiveOutlinedIcon,
  creditNote: UndoIcon,
  markDelivered: LocalShippingOutlinedIcon,
  signHere: DrawOutlinedIcon,
  remoteSignature: LinkIcon,
  invoiceNote: ReceiptLongOutlinedIcon,
  markAccepted: CheckCircleOutlineIcon,
  markRefused: CancelOutlinedIcon,
  deliveryNote: LocalShippingOutlinedIcon,
  askDeposit: SavingsOutlinedIcon,
  invoiceQuote: ReceiptLongOutlinedIcon,
  duplicate: ContentCopyOutlinedIcon,
};

/** Runs a step that makes a document, then opens that document over this one. */
async function open(screen: DetailScreen, create: () => Promise<string>): Promise<void> {
  // The id is undefined when the guarded step produced no document, and nothing is opened then.
  const id = await runGuarded(screen, create);
  // Checked after the wait, because the user may have left the page meanwhile. The new document
  // exists all the same; only the navigation is dropped.
  if (id !== undefined && screen.isShown()) await openDocument(screen, id);
}

/**
 * Serves the actions that do nothing but set a status: delivered, accepted and refused.
 */
function changeStatus(screen: DetailScreen, id: string, status: DocumentStatus): Promise<unknown> {
  return runGuarded(screen, () => screen.ref.read(documentRepositoryProvider).changeStatus(id, status));
}

/** A file that left the device: shared, or saved where the sheet is missing. */
async function sendPdf(screen: DetailScreen, document: Document): Promise<void> {
  // The PDF goes first and the status second, in two guarded runs, so that a document is not
  // marked sent before its file has left.
  const result = await runGuarded(screen, () => sharePdf(pdfSourcesOf(screen.ref), document.id));
  // A dismissed sheet, or a run that gave no result, leaves the status as it was.
  if (result === 'shared' || result === 'downloaded')
    await runGuarded(screen, () => screen.ref.read(documentRepositoryProvider).markSentIfDraft(document.id));
}

/**
 * Each case returns the promise of its whole action, dialogs and navigation included. `Actions`
 * waits on it to know when the buttons may come back, so a case that started work without
 * returning its promise would free them too early.
 */
function step(screen: DetailScreen, id: ActionId, document: Document): Promise<unknown> {
  const documents = screen.ref.read(documentRepositoryProvider);
  // Only `${child}` is filled in here. The `$id` stays in the text as the router's own parameter
  // and is filled from `params`, so 'edit' gives the route `/document/$id/edit`.
  const path = (child: 'edit' | 'sign') =>
    screen.navigate({ to: `/document/$id/${child}`, params: { id: document.id } });
  switch (id) {
    case 'edit':
      return path('edit');
    case 'sharePdf':
      return sendPdf(screen, document);
    case 'validate':
      return confirmValidate(screen, document);
    case 'fetchNumber':
      return screen.ref.read(syncServiceProvider).syncNow();
    case 'payment':
      return askPayment(screen, document);
    case 'remind':
      return runGuarded(screen, () => sendReminder(reminderServicesOf(screen.ref), document));
    case 'creditNote':
      return open(screen, () => documents.createCreditNote(document.id));
    case 'markDelivered':
      return changeStatus(screen, document.id, 'delivered');
    case 'signHere':
      return path('sign');
    case 'remoteSignature':
      return remoteSignature(screen, document);
    case 'invoiceNote':
      // The repository takes a list of notes; from this page it is a list of one.
      return open(screen, () => documents.createInvoiceFromDeliveryNotes([document.id]));
    case 'markAccepted':
      return changeStatus(screen, document.id, 'accepted');
    case 'markRefused':
      return changeStatus(screen, document.id, 'refused');
    case 'deliveryNote':
      return open(screen, () => documents.createDeliveryNoteFromQuote(document.id));
    case 'askDeposit':
      return askDeposit(screen, document);
    case 'invoiceQuote':
      return open(screen, () => documents.createInvoiceFromQuote(document.id));
    case 'duplicate':
      // Does not go through `open`, because the copy is handed to `openNewDocument` instead of
      // `openDocument`. The wrapper turns copying and opening into one promise, so the buttons
      // stay disabled through both.
      return (async () => {
        const copy = await runGuarded(screen, () => documents.duplicateQuote(document.id));
        if (copy !== undefined && screen.isShown()) await openNewDocument(screen, copy);
      })();
  }
}

/**
 * The row of buttons. One step runs at a time: every button is disabled until it ends, so a double
 * tap cannot make two credit notes, payments or conversions.
 */
export function Actions(props: {
  readonly document: Document;
  /**
   * Used only to decide which buttons are offered; the steps themselves do not receive it.
   */
  readonly linked: readonly Document[];
  readonly screen: DetailScreen;
}) {
  const { document, screen } = props;
  // A ref next to the state, because a state change shows only after the next render. The ref
  // changes at once and stops a second tap that arrives before then, while the state greys the
  // buttons.
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const run = async (id: ActionId) => {
    // The second tap is dropped, not queued.
    if (running.current) return;
    running.current = true;
    setBusy(true);
    // The release stands in `finally`, so a step that throws does not leave the buttons disabled
    // for good.
    try {
      await step(screen, id, document);
    } finally {
      running.current = false;
      // The step may have led to another page, so the state is touched only while this one is
      // shown. The ref is released in either case.
      if (screen.isShown()) setBusy(false);
    }
  };
  // Worked out on each render from the current document, so a change of status changes the row
  // without any state of its own.
  const buttons = actionButtons(document, props.linked, DemoMode.enabled);
  if (buttons.length === 0) return null;
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }} data-testid="document-actions">
      {buttons.map((button) => {
        // The capital matters: JSX treats a lower-case name as an HTML tag.
        const Icon = icons[button.id];
        return (
          <Button
            key={button.id}
            variant={button.primary ? 'contained' : 'outlined'}
            startIcon={<Icon />}
            disabled={busy}
            data-action={button.id}
            onClick={() => void run(button.id)}
          >
            {tr(button.label)}
          </Button>
        );
      })}
    </Box>
  );
}
