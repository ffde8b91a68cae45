// The reminders to send today, each sent by WhatsApp with one tap, and the next ones to come.
import ScheduleOutlinedIcon from '@mui/icons-material/ScheduleOutlined';
import SendOutlinedIcon from '@mui/icons-material/SendOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { alpha, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useNavigate } from '@tanstack/react-router';
import { type DueReminder, formatMoney } from 'quillon';
import { useState } from 'react';
import { amountDue } from '../../data/billing_mapping.ts';
import type { Document } from '../../data/db/records/records.ts';
import { documentStatusLabels } from '../../l10n/document_labels.ts';
import { formatDate } from '../../l10n/format_date.ts';
import { ltr, tr } from '../../l10n/strings.ts';
import { useContainer } from '../../providers/react.tsx';
import { reminderServicesProvider } from '../../providers.ts';
import type { ReminderItem } from '../../services/reminders/reminder_item.ts';
import { sendReminder } from '../../services/reminders/send_reminder.ts';
import { runGuarded } from '../../ui/common/run_guarded.tsx';
import { useScreenContext } from '../../ui/common/screen_context.ts';
import { ListSearchBar } from '../../ui/list_search_bar.tsx';
import { matchesSearch } from '../../ui/matches_search.ts';
import { SectionHeader } from '../../ui/section_header.tsx';

/**
 * Compared with the full list, not with the search result, so the bar does not disappear while a
 * search narrows the items.
 */
const SEARCH_FROM_ITEMS = 4;
/**
 * The cap applies after the search and the sort, so a search can still bring up an item that lies
 * beyond the first 30.
 */
const UPCOMING_SHOWN = 30;

/** The number, or what stands for it until the document has one. */
export function documentLabel(document: Document): string {
  // An empty string would be returned as it is: only null counts as having no number.
  if (document.number !== null) return document.number;
  // Any status other than 'pendingNumber' gets the draft label here.
  return tr(
    document.status === 'pendingNumber' ? documentStatusLabels.pendingNumber : documentStatusLabels.draft,
  );
}

/**
 * The figure comes from `amountDue`, not straight from the document's total. The lists show it
 * with the symbol; the search uses it without, so that typing '5 320,50' finds the invoice.
 */
function amountText(document: Document, withSymbol: boolean): string {
  return formatMoney(amountDue(document), { currency: document.currency, withSymbol });
}

/**
 * The sign of `offsetDays` places the reminder around the due date: -3 gives "3 j avant", 7 gives
 * "7 j après", and 0 has its own wording.
 */
function stepText(due: DueReminder): string {
  if (due.offsetDays === 0) return tr("Jour de l'échéance");
  // The negative offset is negated, so the text carries a plain count and the direction is left to
  // the words.
  return due.offsetDays < 0
    ? tr("{0} j avant l'échéance", [ltr(String(-due.offsetDays))])
    : tr("{0} j après l'échéance", [ltr(String(due.offsetDays))]);
}

/** The items the search keeps, split into those due today and the next ones by date. */
export function reminderGroups(items: readonly ReminderItem[], search: string) {
  // The search runs before the split, so both lists and the count in the heading follow it. It
  // looks at the same label and amount that the user sees, plus the client's phone and city, which
  // the lists do not show. A document without a client is still found by its label or amount.
  const found = items.filter(({ summary }) =>
    matchesSearch(search, [
      documentLabel(summary.document),
      summary.client?.name,
      summary.client?.phone,
      summary.client?.city,
      amountText(summary.document, false),
    ]),
  );
  // Keeps the order of the input; only the upcoming items are sorted.
  const due = found.filter((item) => item.due !== undefined);
  // An item with both a due step and a next date appears only among the due ones, and an item with
  // neither appears in no list. `filter` returns a new array, so sorting in place leaves the
  // caller's list untouched. The slice must follow the sort, or it would keep the first 30 in
  // input order instead of the 30 earliest.
  const upcoming = found
    .filter(
      (item): item is ReminderItem & { nextDate: Date } =>
        item.due === undefined && item.nextDate !== undefined,
    )
    .sort((a, b) => a.nextDate.getTime() - b.nextDate.getTime())
    .slice(0, UPCOMING_SHOWN);
  return { due, upcoming };
}

export function ReminderLists(props: { readonly items: readonly ReminderItem[] }) {
  const [search, setSearch] = useState('');
  const { scheme } = useTheme();
  const navigate = useNavigate();
  const screen = useScreenContext();
  const container = useContainer();
  // Recomputed on each render from the props and the search, so a new list of items shows without
  // any state to keep in step.
  const { due, upcoming } = reminderGroups(props.items, search);
  const open = (id: string) => void navigate({ to: '/document/$id', params: { id } });
  // The services are read at the moment of the tap, inside the guarded call, so an error in
  // reading or sending them goes to `runGuarded`. The step is passed along because it is the one
  // shown on the card.
  const send = (document: Document, step: DueReminder) =>
    void runGuarded(screen, () =>
      sendReminder(container.read(reminderServicesProvider), document, { due: step }),
    );
  // Style of the line that stands in for an empty list.
  const muted = { color: scheme.onSurfaceVariant, py: 1 };

  return (
    <Box>
      {props.items.length >= SEARCH_FROM_ITEMS && (
        <Box sx={{ mb: 1 }}>
          <ListSearchBar hint={tr('Client, numéro, montant…')} onChanged={setSearch} />
        </Box>
      )}
      <SectionHeader title={tr("À envoyer aujourd'hui ({0})", [ltr(String(due.length))])} />
      {due.length === 0 ? (
        <Typography variant="body2" sx={muted}>
          {tr("Aucune relance aujourd'hui.")}
        </Typography>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          {due.map((item) => {
            const { document, client } = item.summary;
            // The cast holds because `reminderGroups` puts an item in `due` only when its step is
            // defined; the filter there does not carry that into the type.
            const step = item.due as DueReminder;
            // The send button sits beside the action area, not inside it, so sending does not also
            // open the document and no button is nested in another.
            return (
              <Card
                key={document.id}
                data-testid="due-reminder"
                sx={{ display: 'flex', alignItems: 'center', my: 0 }}
              >
                <CardActionArea onClick={() => open(document.id)} sx={{ flex: 1, minWidth: 0, p: 1.5 }}>
                  <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
                    {`${documentLabel(document)} · ${client?.name ?? ''}`}
                  </Typography>
                  <Typography variant="body2" sx={{ color: scheme.onSurfaceVariant }}>
                    {`${ltr(amountText(document, true))} · ${stepText(step)}`}
                  </Typography>
                </CardActionArea>
                <Box sx={{ pr: 1.5, pl: 0.5 }}>
                  <Button
                    variant="contained"
                    disableElevation
                    startIcon={<SendOutlinedIcon />}
                    onClick={() => send(document, step)}
                    sx={{
                      textTransform: 'none',
                      fontWeight: 700,
                      whiteSpace: 'nowrap',
                      backgroundColor: scheme.secondaryContainer,
                      color: scheme.onSecondaryContainer,
                      '&:hover': { backgroundColor: alpha(scheme.secondaryContainer, 0.85) },
                    }}
                  >
                    {tr('Envoyer')}
                  </Button>
                </Box>
              </Card>
            );
          })}
        </Box>
      )}
      <SectionHeader title={tr('À venir')} />
      {upcoming.length === 0 ? (
        <Typography variant="body2" sx={muted}>
          {tr('Aucune relance prévue.')}
        </Typography>
      ) : (
        <List component="div" disablePadding>
          {upcoming.map((item) => {
            const { document, client } = item.summary;
            // An upcoming item can only be opened, not sent. Its `nextDate` needs no check, as the
            // type guard in `reminderGroups` has already ruled out undefined.
            return (
              <ListItemButton
                key={document.id}
                data-testid="upcoming-reminder"
                onClick={() => open(document.id)}
              >
                <ListItemIcon sx={{ minWidth: 40 }}>
                  <ScheduleOutlinedIcon />
                </ListItemIcon>
                <ListItemText
                  primary={`${documentLabel(document)} · ${client?.name ?? ''}`}
                  secondary={tr('Le {0}', [formatDate(item.nextDate)])}
                  slotProps={{ secondary: { color: scheme.onSurfaceVariant } }}
                />
                <Typography sx={{ fontWeight: 600, whiteSpace: 'nowrap', ml: 1 }}>
                  {ltr(amountText(document, true))}
                </Typography>
              </ListItemButton>
            );
          })}
        </List>
      )}
    </Box>
  );
}
