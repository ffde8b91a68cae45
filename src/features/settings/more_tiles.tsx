// The tiles of the More menu that watch something of their own: the business card, the
// synchronisation, the account, the reminders, the support requests and the demo entry.

import AccountCircleOutlinedIcon from '@mui/icons-material/AccountCircleOutlined';
import CloudDoneOutlinedIcon from '@mui/icons-material/CloudDoneOutlined';
import CloudOffOutlinedIcon from '@mui/icons-material/CloudOffOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import ForumOutlinedIcon from '@mui/icons-material/ForumOutlined';
import LightbulbOutlinedIcon from '@mui/icons-material/LightbulbOutlined';
import LogoutIcon from '@mui/icons-material/Logout';
import NotificationsOutlinedIcon from '@mui/icons-material/NotificationsOutlined';
import ReportProblemOutlinedIcon from '@mui/icons-material/ReportProblemOutlined';
import ScienceOutlinedIcon from '@mui/icons-material/ScienceOutlined';
import SyncIcon from '@mui/icons-material/Sync';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useNavigate } from '@tanstack/react-router';
import type { ReactNode } from 'react';
import { ltr, tr } from '../../l10n/strings.ts';
import { lastData } from '../../providers/index.ts';
import { useWatch } from '../../providers/react.tsx';
import {
  accountCodeProvider,
  companyProvider,
  databaseProvider,
  dueRemindersCountProvider,
  sessionProvider,
  signOutProvider,
  supportTicketsProvider,
  syncServiceProvider,
} from '../../providers.ts';
import { serverBaseUrl } from '../../services/server_address.ts';
import { AccountCodeChip } from '../../ui/account_code_chip.tsx';
import { useScreenContext } from '../../ui/common/screen_context.ts';
import { confirmWith } from '../../ui/confirm_dialog.tsx';
import { CountBadge } from '../../ui/count_badge.tsx';
import { enterDemo } from '../../ui/demo_switch.ts';
import { ForwardChevron } from '../../ui/forward_chevron.tsx';
import { InitialsAvatar } from '../../ui/initials_avatar.tsx';
import { confirmLeaveDemo, type DemoScreen, useDemoScreen } from '../home/demo_actions.tsx';
import { signOutFromMore } from './more_sign_out.tsx';
import { syncStateText } from './sync_state_text.ts';

/** A row of the menu that pushes a page. */
export function NavigationTile(props: {
  readonly icon: ReactNode;
  readonly title: string;
  readonly subtitle: string;
  readonly onClick: () => void;
  /**
   * Placed between the text and the chevron, for instance the unread count of the support
   * requests.
   */
  readonly trailing?: ReactNode;
  /**
   * Set on the button and not on the list item, so a test that finds the row by this id can click
   * it directly.
   */
  readonly testId?: string;
}) {
  return (
    <ListItem disablePadding>
      <ListItemButton onClick={props.onClick} data-testid={props.testId}>
        <ListItemIcon>{props.icon}</ListItemIcon>
        <ListItemText primary={props.title} secondary={props.subtitle} />
        {props.trailing}
        <ForwardChevron />
      </ListItemButton>
    </ListItem>
  );
}

/**
 * The card for the business, which opens its settings. It renders before the company has loaded:
 * the name is then empty and the avatar falls back to a question mark.
 */
export function CompanyCard() {
  // Takes the last data the provider gave, or null when there has been none yet.
  const company = lastData(useWatch(companyProvider))?.value ?? null;
  const code = useWatch(accountCodeProvider);
  const navigate = useNavigate();
  // The blank test for the avatar trims, so a name made of spaces also gets the question mark,
  // while the text beside it is shown untrimmed.
  const name = company?.name ?? '';
  return (
    <Card sx={{ mt: 2 }}>
      <CardActionArea onClick={() => void navigate({ to: '/settings/company' })} data-testid="company-card">
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2 }}>
          <InitialsAvatar name={name.trim() === '' ? '?' : name} size={56} />
          <Box sx={{ flexGrow: 1, minWidth: 0 }}>
            <Typography noWrap sx={{ fontWeight: 700, fontSize: 18 }}>
              {name}
            </Typography>
            <Typography variant="body2" sx={{ color: 'text.secondary' }}>
              {tr('Identité, ICE, TVA, banque, conditions')}
            </Typography>
          </Box>
          <EditOutlinedIcon sx={{ color: 'text.secondary' }} />
        </Box>
      </CardActionArea>
      {/* Beside the card's action, not inside it: the chip is a button of its own. */}
      {code !== null && code !== undefined && code !== '' && (
        <Box sx={{ px: 2, pb: 2, mt: -1, paddingInlineStart: '88px' }}>
          <AccountCodeChip />
        </Box>
      )}
    </Card>
  );
}

/**
 * The row for the synchronisation state, with a button to start a cycle by hand. A spinner takes
 * the place of the button while a cycle runs, so this tile cannot start a second one on top of it.
 */
export function SyncTile() {
  const sync = useWatch(syncServiceProvider);
  // Any recorded error turns the icon red. It is independent of the running state: if the service
  // still holds the last error during a new cycle, the red icon and the spinner show together.
  const failed = sync.lastError !== undefined;
  return (
    <ListItem
      secondaryAction={
        sync.syncing ? (
          <CircularProgress size={20} aria-label={tr('Synchronisation en cours...')} />
        ) : (
          <Tooltip title={tr('Synchroniser maintenant')}>
            <IconButton
              edge="end"
              aria-label={tr('Synchroniser maintenant')}
              onClick={() => void sync.syncNow()}
            >
              <SyncIcon />
            </IconButton>
          </Tooltip>
        )
      }
      data-testid="sync-tile"
    >
      <ListItemIcon>
        {failed ? <CloudOffOutlinedIcon color="error" /> : <CloudDoneOutlinedIcon />}
      </ListItemIcon>
      <ListItemText
        primary={tr('Synchronisation')}
        secondary={syncStateText(sync)}
        slotProps={{ secondary: { 'data-testid': 'sync-state' } as object }}
      />
    </ListItem>
  );
}

/**
 * Takes the place of the synchronisation tile in demo mode. It watches nothing and offers no
 * action, so it stays the same for as long as it is shown.
 */
export function OfflineTile() {
  return (
    <ListItem data-testid="offline-tile">
      <ListItemIcon>
        <CloudOffOutlinedIcon />
      </ListItemIcon>
      <ListItemText
        primary={tr('Mode hors ligne')}
        secondary={tr('Aucun serveur configuré : les données restent sur ce téléphone.')}
      />
    </ListItem>
  );
}

/** The phone as stored already starts with "+": shown as it is, never with a second one. */
export function accountTitle(phone: string | undefined, email: string | undefined): string {
  // The phone comes first, and an empty string counts as missing. Both "+2126" and "2126" come out
  // as "+2126", wrapped by ltr so that the sign keeps its place beside Arabic text.
  if (phone !== undefined && phone !== '') return ltr(phone.startsWith('+') ? phone : `+${phone}`);
  // Reached only without a phone; with neither phone nor email, the title falls back to the
  // generic word for an account.
  if (email !== undefined && email !== '') return email;
  return tr('Compte');
}

/**
 * Shows who is signed in and on which server, and wires the sign-out button to the confirmation
 * flow. The flow asks the questions; this tile supplies the synchronisation, the count of unsent
 * rows and the sign-out itself.
 */
export function AccountTile() {
  const session = useWatch(sessionProvider);
  const sync = useWatch(syncServiceProvider);
  const db = useWatch(databaseProvider);
  const signOut = useWatch(signOutProvider);
  const screen = useScreenContext();
  // Started without being awaited, so the catch at the end is the one place where a failure can
  // surface. A failed synchronisation does not reach it, since the flow swallows that one and goes
  // on to the count; an error from the count or from the sign-out is shown as a message.
  const start = () =>
    void signOutFromMore({
      screen,
      // Called through an arrow so that the method keeps its service as this.
      syncAndWait: () => sync.syncAndWait(),
      // Queried when the flow asks, after its last synchronisation, and not on render: 5 rows
      // waiting before the tap and 0 after the cycle means no second warning.
      outboxCount: async () => {
        const { rows } = await db.execute('SELECT COUNT(*) AS n FROM sync_outbox');
        // The column comes back untyped, so it is converted to a number before the flow compares
        // it with zero. An empty result counts as 0.
        return Number(rows[0]?.n ?? 0);
      },
      signOut,
    }).catch((error: unknown) => {
      screen.messages.show(tr('Erreur : {0}', [error instanceof Error ? error.message : String(error)]));
    });
  return (
    // The button goes under the address when the row is too narrow for both.
    <ListItem data-testid="account-tile" sx={{ rowGap: 0.5, flexWrap: 'wrap' }}>
      <ListItemIcon>
        <AccountCircleOutlinedIcon />
      </ListItemIcon>
      <ListItemText
        sx={{ flex: '1 1 200px', minWidth: 0 }}
        primary={
          // An isolate, not marks: a leading "+" between marks would still follow the Arabic text.
          <bdi dir="ltr">{accountTitle(session.phone, session.email)}</bdi>
        }
        secondary={tr('Serveur : {0}', [ltr(serverBaseUrl())])}
        slotProps={{ primary: { noWrap: true }, secondary: { sx: { overflowWrap: 'anywhere' } } }}
      />
      <Button
        variant="text"
        startIcon={<LogoutIcon />}
        onClick={start}
        sx={{ flexShrink: 0, marginInlineStart: 'auto' }}
      >
        {tr('Se déconnecter')}
      </Button>
    </ListItem>
  );
}

/**
 * The switch is tested before the count: with reminders off and 3 due, the subtitle still says
 * they are off. With reminders on, 3 gives the count and 0 the line saying there is nothing to
 * send today.
 */
export function remindersSubtitle(enabled: boolean, due: number): string {
  if (!enabled) return tr('Désactivées');
  if (due !== 0) return tr("{0} relance(s) à envoyer aujourd'hui", [ltr(String(due))]);
  return tr("Aucune relance aujourd'hui");
}

export function RemindersTile() {
  // Until the company has loaded this is null, and the strict comparison with true below makes the
  // subtitle read as switched off.
  const company = lastData(useWatch(companyProvider))?.value ?? null;
  // Goes to the badge as it is, whatever the switch says; only the subtitle takes the switch into
  // account.
  const due = useWatch(dueRemindersCountProvider);
  const navigate = useNavigate();
  return (
    <NavigationTile
      testId="reminders-tile"
      icon={
        <CountBadge count={due} testId="reminders-badge">
          <NotificationsOutlinedIcon />
        </CountBadge>
      }
      title={tr('Relance des paiements')}
      subtitle={remindersSubtitle(company?.remindersEnabled === true, due)}
      onClick={() => void navigate({ to: '/reminders' })}
    />
  );
}

/**
 * Two rows that open the request form, told apart by the kind in the route, and one that opens the
 * list of requests. They are returned in a fragment so that they stay direct children of the
 * menu's list and get its dividers.
 */
export function SupportTiles() {
  const tickets = useWatch(supportTicketsProvider);
  const navigate = useNavigate();
  // While the tickets are loading, or if they failed without earlier data, the list is taken as
  // empty. Tickets flagged unread, read, unread give 2, which drives both the subtitle and the red
  // count; 0 brings back the neutral subtitle and removes the count.
  const unread = (lastData(tickets)?.value ?? []).filter((ticket) => ticket.unread).length;
  return (
    <>
      <NavigationTile
        icon={<ReportProblemOutlinedIcon />}
        title={tr('Signaler un problème')}
        subtitle={tr('Quelque chose ne marche pas')}
        onClick={() => void navigate({ to: '/support/$kind', params: { kind: 'probleme' } })}
      />
      <NavigationTile
        icon={<LightbulbOutlinedIcon />}
        title={tr('Proposer une amélioration')}
        subtitle={tr("Une idée pour l'application")}
        onClick={() => void navigate({ to: '/support/$kind', params: { kind: 'amelioration' } })}
      />
      <NavigationTile
        testId="support-requests-tile"
        icon={<ForumOutlinedIcon />}
        title={tr('Mes demandes')}
        subtitle={
          unread >= 1
            ? tr('{0} nouvelle(s) réponse(s)', [ltr(String(unread))])
            : tr('Suivre vos demandes et nos réponses')
        }
        trailing={
          unread >= 1 ? (
            <Box
              component="span"
              sx={{
                bgcolor: 'error.main',
                color: 'error.contrastText',
                borderRadius: '10px',
                px: 1,
                minWidth: 20,
                textAlign: 'center',
                fontSize: 12,
                fontWeight: 700,
                mx: 1,
              }}
            >
              {ltr(String(unread))}
            </Box>
          ) : undefined
        }
        onClick={() => void navigate({ to: '/support' })}
      />
    </>
  );
}

/**
 * Asks before switching to the fictitious business; refusing or dismissing the dialog leaves
 * everything as it was.
 */
async function confirmEnterDemo(screen: DemoScreen): Promise<void> {
  const open = await confirmWith(screen.dialogs, {
    icon: ScienceOutlinedIcon,
    title: tr('Ouvrir la démonstration ?'),
    text: tr(
      "L'application s'ouvre sur une entreprise fictive. Vos vraies données ne sont ni modifiées ni affichées pendant la démo ; vous les retrouvez en la quittant (Plus › Quitter la démonstration).",
    ),
    confirm: tr('Ouvrir la démo'),
  });
  // The screen may have been left while the dialog was open, and the switch needs a live one, so
  // it is checked again after the wait.
  if (open && screen.isShown()) await enterDemo(screen);
}

/**
 * One row with two roles, under the same test id: it leads out of the demo when inside it and into
 * it otherwise. Both ways go through a confirmation.
 */
export function DemoTile(props: { readonly demo: boolean }) {
  // The hook runs before the choice between the two rows, so the order of hooks is the same in
  // both modes.
  const screen = useDemoScreen();
  return props.demo ? (
    <NavigationTile
      testId="demo-tile"
      icon={<ScienceOutlinedIcon />}
      title={tr('Quitter la démonstration')}
      subtitle={tr('Effacer les données fictives et commencer pour de vrai')}
      onClick={() => void confirmLeaveDemo(screen)}
    />
  ) : (
    <NavigationTile
      testId="demo-tile"
      icon={<ScienceOutlinedIcon />}
      title={tr('Essayer la démonstration')}
      subtitle={tr('Une entreprise fictive pour tout tester, à part de vos données')}
      onClick={() => void confirmEnterDemo(screen)}
    />
  );
}
