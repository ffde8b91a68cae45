// "Support": a new request, and the requests already sent with their conversation, answered or
// marked as solved from their card.
import type { SvgIconComponent } from '@mui/icons-material';
import CheckIcon from '@mui/icons-material/Check';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import InboxIcon from '@mui/icons-material/Inbox';
import LightbulbIcon from '@mui/icons-material/Lightbulb';
import RefreshIcon from '@mui/icons-material/Refresh';
import ReplyIcon from '@mui/icons-material/Reply';
import SupportAgentIcon from '@mui/icons-material/SupportAgent';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CardContent from '@mui/material/CardContent';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useNavigate } from '@tanstack/react-router';
import { useState } from 'react';
import { failureText } from '../../errors/business_exception.ts';
import { formatDate } from '../../l10n/format_date.ts';
import { ltr, tr } from '../../l10n/strings.ts';
import { useContainer, useWatch } from '../../providers/react.tsx';
import { settledData } from '../../providers/settled_data.ts';
import { supportServiceProvider, supportTicketsProvider } from '../../providers.ts';
import { serverEnabled } from '../../services/server_address.ts';
import type { SupportTicket } from '../../services/support_service.ts';
import { useScreenContext } from '../../ui/common/screen_context.ts';
import { MESSAGE_DURATION_MS } from '../../ui/common/snackbar_host.tsx';
import { confirmWith } from '../../ui/confirm_dialog.tsx';
import { EmptyState } from '../../ui/empty_state.tsx';
import { IconBadge } from '../../ui/icon_badge.tsx';
import { PullToRefresh } from '../../ui/pull_to_refresh.tsx';
import { SectionHeader } from '../../ui/section_header.tsx';
import { ReplyDialog } from './reply_dialog.tsx';
import { SettingsPage } from './settings_page.tsx';
import { supportFailureText } from './support_failure_text.ts';

/**
 * Fixed hex values, so these three do not follow the theme the way the scheme colours below do.
 * GREEN marks the resolved state in three places: the status, the note under the conversation and
 * the icon of the confirmation dialog.
 */
const AMBER = '#B26A00';
const GREEN = '#2F7D4F';
const IDEA_BLUE = '#1F4FB5';

/**
 * The status is a plain string, so an unknown value is possible. It falls to the default and reads
 * "Reçue", as a new request does, instead of leaving the label blank.
 */
export function statusLabel(status: string): string {
  switch (status) {
    case 'en_cours':
      return tr('En cours');
    case 'resolu':
      return tr('Résolu');
    case 'ferme':
      return tr('Fermé');
    default:
      return tr('Reçue');
  }
}

/**
 * Its cases mirror those of statusLabel: a status added to one needs adding to the other, or its
 * label and colour disagree. It reads the theme through a hook, so it has to be called
 * unconditionally while a component renders, not from a handler.
 */
function useStatusColor(status: string): string {
  const { scheme } = useTheme();
  switch (status) {
    case 'en_cours':
      return AMBER;
    case 'resolu':
      return GREEN;
    case 'ferme':
      return scheme.onSurfaceVariant;
    default:
      return scheme.primary;
  }
}

/**
 * SupportCentre is mounted only when a server is configured. Without one the ticket provider is
 * never watched from here, so no load is started just to fail.
 */
export function SupportScreen() {
  return (
    <SettingsPage title={tr('Support')} screen="SupportScreen">
      {serverEnabled() ? (
        <SupportCentre />
      ) : (
        <EmptyState
          icon={SupportAgentIcon}
          title={tr('Support indisponible')}
          message={tr('Le support passe par le serveur : cette version fonctionne sans serveur.')}
        />
      )}
    </SettingsPage>
  );
}

/**
 * Puts the two ways to open a request above the list of sent ones. Both cards lead to the same
 * route and differ only in its kind parameter: "probleme" or "amelioration".
 */
function SupportCentre() {
  const container = useContainer();
  const navigate = useNavigate();
  const { scheme } = useTheme();
  // The reload is started first, then awaited, so the promise given to PullToRefresh stays pending
  // while the tickets load. A failed load is swallowed here because TicketList watches the same
  // provider and shows the error itself.
  const refresh = async () => {
    container.refresh(supportTicketsProvider);
    await settledData(container, supportTicketsProvider).catch(() => undefined);
  };
  return (
    <PullToRefresh onRefresh={refresh}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pt: 2 }}>
        <ChoiceCard
          icon={WarningAmberIcon}
          color={scheme.error}
          title={tr('Signaler un problème')}
          text={tr('Quelque chose ne marche pas ? Décrivez-le, nous vous répondons.')}
          onOpen={() => void navigate({ to: '/support/$kind', params: { kind: 'probleme' } })}
        />
        <ChoiceCard
          icon={LightbulbIcon}
          color={IDEA_BLUE}
          title={tr('Proposer une amélioration')}
          text={tr("Une idée pour rendre l'application plus utile ?")}
          onOpen={() => void navigate({ to: '/support/$kind', params: { kind: 'amelioration' } })}
        />
      </Box>
      <SectionHeader title={tr('Mes demandes')} />
      <TicketList />
    </PullToRefresh>
  );
}

/**
 * Draws one of four views from the watched provider: a spinner, an error card with a retry button,
 * an empty card or the list. The spinner appears only while nothing has settled since this
 * component was mounted.
 */
function TicketList() {
  const container = useContainer();
  const tickets = useWatch(supportTicketsProvider);
  const { scheme } = useTheme();
  // A later load keeps what was shown before, the list or the error, until it ends.
  const [lastSettled, setLastSettled] = useState<typeof tickets | undefined>(undefined);
  // State is set during render, which React accepts for the component being rendered: it renders
  // again at once with the new value. The identity check ends that cycle, so useWatch has to hand
  // back the same object while nothing has changed; a fresh object on each render would loop.
  if (tickets.status !== 'loading' && tickets !== lastSettled) setLastSettled(tickets);
  // For example, list A is shown and a pull starts a load: tickets is "loading", so A stays on
  // screen until the load ends, then the new list or the error takes its place. On the first load
  // lastSettled is still undefined.
  const shown = tickets.status === 'loading' ? lastSettled : tickets;
  // The second test is there for the type checker: lastSettled never holds a loading state, but
  // its declared type allows one, and the code below needs error or value to be present.
  if (shown === undefined || shown.status === 'loading')
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
        <CircularProgress aria-label={tr('Chargement')} />
      </Box>
    );
  // A failed reload replaces a list that was visible before. The text comes from
  // supportFailureText when it knows the error, otherwise from the general failureText.
  if (shown.status === 'error')
    return (
      <Card variant="outlined" data-testid="tickets-error">
        <CardContent sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
          <CloudOffIcon sx={{ color: scheme.error }} />
          <Box sx={{ flex: 1 }}>
            <Typography sx={{ fontWeight: 600 }}>{tr('Impossible de charger vos demandes.')}</Typography>
            <Typography variant="body2" sx={{ color: 'text.secondary' }}>
              {supportFailureText(shown.error) ?? failureText(shown.error)}
            </Typography>
          </Box>
          <Tooltip title={tr('Réessayer')}>
            <IconButton
              aria-label={tr('Réessayer')}
              onClick={() => container.refresh(supportTicketsProvider)}
            >
              <RefreshIcon />
            </IconButton>
          </Tooltip>
        </CardContent>
      </Card>
    );
  if (shown.value.length === 0)
    return (
      <Card variant="outlined" data-testid="tickets-empty">
        <CardContent sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
          <InboxIcon sx={{ color: 'text.secondary' }} />
          <Typography>{tr('Aucune demande pour le moment.')}</Typography>
        </CardContent>
      </Card>
    );
  // The ref as key ties each card's own state, open or closed and busy, to its ticket. After a
  // refresh that reorders or adds tickets, an open card stays open; this needs refs to be unique
  // within the list.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }} data-testid="tickets">
      {shown.value.map((ticket) => (
        <TicketCard key={ticket.ref} ticket={ticket} />
      ))}
    </Box>
  );
}

function ChoiceCard(props: {
  readonly icon: SvgIconComponent;
  readonly color: string;
  readonly title: string;
  readonly text: string;
  readonly onOpen: () => void;
}) {
  // The layout direction moves the chevron to the other end of the row but does not flip its
  // drawing, so in a right-to-left theme it is mirrored by hand to keep pointing away from the
  // text.
  const rtl = useTheme().direction === 'rtl';
  return (
    <Card variant="outlined">
      <CardActionArea onClick={props.onOpen} sx={{ display: 'flex', gap: 2, p: 2, alignItems: 'center' }}>
        <IconBadge icon={props.icon} color={props.color} size={40} />
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontWeight: 700 }}>{props.title}</Typography>
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            {props.text}
          </Typography>
        </Box>
        <ChevronRightIcon sx={rtl ? { transform: 'scaleX(-1)' } : undefined} />
      </CardActionArea>
    </Card>
  );
}

/**
 * One request as a collapsible card: the summary carries subject, ref, date and status, the
 * details carry the conversation and its actions. The card never edits the ticket locally; what it
 * shows after a reply or a resolution comes from reloading the provider.
 */
function TicketCard(props: { readonly ticket: SupportTicket }) {
  const { ticket } = props;
  const container = useContainer();
  const screen = useScreenContext();
  const statusColor = useStatusColor(ticket.status);
  // Only the first render reads ticket.unread: a card mounted with an unread reply starts open.
  // Since the card survives a refresh, a reply arriving later adds the chip without opening it.
  const [expanded, setExpanded] = useState(ticket.unread);
  // Covers both actions: while one runs, the reply and resolve buttons are disabled, so a double
  // click cannot send the same request twice.
  const [busy, setBusy] = useState(false);
  const KindIcon = ticket.kind === 'probleme' ? WarningAmberIcon : LightbulbIcon;
  // Looks for a message from support, not for any message: a request followed only by the user's
  // own additions still says that there is no answer yet.
  const answered = ticket.messages.some((message) => message.fromSupport);

  // Shared path of resolve and reply. The action has to succeed before the tickets are reloaded
  // and the success message shown; a failure jumps to the catch and leaves the list as it was.
  const run = async (action: () => Promise<void>, success: string) => {
    setBusy(true);
    try {
      await action();
      // Done even if the user has left the screen meanwhile, since the tickets have changed on the
      // server in either case. Only the message depends on the screen still being shown.
      container.refresh(supportTicketsProvider);
      if (screen.isShown()) screen.messages.show(success, { durationMs: MESSAGE_DURATION_MS });
    } catch (error) {
      // When supportFailureText returns undefined, no message is shown.
      const text = supportFailureText(error);
      if (text !== undefined && screen.isShown())
        screen.messages.show(text, { durationMs: MESSAGE_DURATION_MS });
    } finally {
      // Runs after success and failure alike, so the buttons come back and a failed action can be
      // tried again.
      if (screen.isShown()) setBusy(false);
    }
  };

  const resolve = async () => {
    const confirmed = await confirmWith(screen.dialogs, {
      icon: CheckCircleIcon,
      iconColor: GREEN,
      title: tr('Marquer comme résolue ?'),
      text: tr(
        'Le support saura que votre demande est réglée. Si le problème revient, répondez simplement dans la demande : elle sera rouverte.',
      ),
      confirm: tr('Marquer comme résolue'),
    });
    // Both a refusal and leaving the screen while the dialog was open stop here, before anything
    // reaches the server.
    if (!confirmed || !screen.isShown()) return;
    await run(
      () => container.read(supportServiceProvider).resolve(ticket.ref),
      tr('Demande marquée comme résolue.'),
    );
  };

  // The dialog only collects the text; sending happens here, through run, after the dialog has
  // closed.
  const reply = async () => {
    const text = await screen.dialogs.open<string>((close) => <ReplyDialog ticket={ticket} close={close} />);
    // The dialog can end without a text, and a text of spaces only counts as none. Otherwise the
    // trimmed text is sent: " Bonjour " goes out as "Bonjour".
    if (text === undefined || text.trim() === '' || !screen.isShown()) return;
    await run(
      () => container.read(supportServiceProvider).reply(ticket.ref, text.trim()),
      tr('Message envoyé.'),
    );
  };

  // The opening message is held in ticket.message, apart from ticket.messages, so a request with
  // two later messages shows three bubbles. A closed request gets a note in place of the buttons,
  // whatever canReply and canResolve say; in the other states those two flags decide, so a
  // resolved request can still offer a reply. The subject uses dir="auto" because its language
  // need not be that of the interface.
  return (
    <Accordion
      expanded={expanded}
      onChange={(_event, open) => setExpanded(open)}
      disableGutters
      variant="outlined"
      sx={{ borderRadius: 1, '&::before': { display: 'none' } }}
      data-testid={`ticket-${ticket.ref}`}
    >
      <AccordionSummary expandIcon={<ExpandMoreIcon />}>
        <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start', minWidth: 0 }}>
          <KindIcon sx={{ color: 'text.secondary', mt: 0.25 }} />
          <Box sx={{ minWidth: 0 }}>
            <Typography
              dir="auto"
              sx={{
                fontWeight: 600,
                overflow: 'hidden',
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
              }}
            >
              {ticket.subject}
            </Typography>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 1 }}>
              <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                {ltr(`${ticket.ref} · ${formatDate(ticket.createdAt)}`)}
              </Typography>
              <Typography
                variant="body2"
                sx={{ fontWeight: 700, color: statusColor }}
                data-testid="ticket-status"
              >
                {statusLabel(ticket.status)}
              </Typography>
              {ticket.unread && (
                <Chip
                  size="small"
                  color="primary"
                  label={tr('Nouvelle réponse')}
                  data-testid="ticket-unread"
                />
              )}
            </Box>
          </Box>
        </Box>
      </AccordionSummary>
      <AccordionDetails sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Bubble
          fromSupport={false}
          label={tr('Vous · {0}', [formatDate(ticket.createdAt)])}
          body={ticket.message}
        />
        {ticket.messages.map((message, index) => (
          <Bubble
            // The server gives no id to a message; its place in the conversation does not change.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above.
            key={index}
            fromSupport={message.fromSupport}
            label={
              message.fromSupport
                ? tr('Réponse du support · {0}', [formatDate(message.createdAt)])
                : tr('Vous · {0}', [formatDate(message.createdAt)])
            }
            body={message.body}
          />
        ))}
        {!answered && (
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            {tr('Pas encore de réponse.')}
          </Typography>
        )}
        {ticket.status === 'resolu' && (
          <Typography variant="body2" sx={{ color: GREEN }} data-testid="ticket-resolved-note">
            {ticket.resolvedByUser
              ? tr('Vous avez marqué cette demande comme résolue. Répondez si le problème revient.')
              : tr("Le support a marqué cette demande comme résolue. Répondez si ce n'est pas le cas.")}
          </Typography>
        )}
        {ticket.status === 'ferme' ? (
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            {tr('Demande fermée. Pour un nouveau sujet, envoyez une nouvelle demande.')}
          </Typography>
        ) : (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {ticket.canReply && (
              <Button
                variant="outlined"
                startIcon={<ReplyIcon />}
                disabled={busy}
                onClick={() => void reply()}
              >
                {tr('Répondre')}
              </Button>
            )}
            {ticket.canResolve && (
              <Button startIcon={<CheckIcon />} disabled={busy} onClick={() => void resolve()}>
                {tr('Marquer comme résolue')}
              </Button>
            )}
          </Box>
        )}
      </AccordionDetails>
    </Accordion>
  );
}

/**
 * One message of the conversation; the colours of the bar and background tell support from the
 * user, and the label repeats it in words.
 */
function Bubble(props: { readonly fromSupport: boolean; readonly label: string; readonly body: string }) {
  const { scheme } = useTheme();
  const bar = props.fromSupport ? scheme.primary : scheme.outline;
  const tint = props.fromSupport ? scheme.primaryContainer : scheme.surfaceContainerHighest;
  // The bar sits on the inline start side, so it is on the left in French and on the right in a
  // right-to-left layout. With pre-wrap, the line breaks typed in the message are kept.
  return (
    <Box
      sx={{
        width: '100%',
        boxSizing: 'border-box',
        borderInlineStart: `4px solid ${bar}`,
        bgcolor: tint,
        borderRadius: 1,
        px: 1.5,
        py: 1,
      }}
    >
      <Typography variant="caption" sx={{ color: scheme.onSurfaceVariant, fontWeight: 600 }}>
        {props.label}
      </Typography>
      <Typography
        variant="body2"
        sx={{ whiteSpace: 'pre-wrap', userSelect: 'text', color: scheme.onSurface }}
      >
        {props.body}
      </Typography>
    </Box>
  );
}
