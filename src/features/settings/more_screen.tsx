/*
 * Lays out the "Plus" menu as titled groups of rows, most of which lead to another page or start
 * an action. The demo flag, read once per render, decides which rows exist: a demo has neither
 * synchronisation, account nor support rows, and shows an offline row instead. Tiles with live
 * data of their own watch it themselves, so this component watches just the app lock and the URL
 * launcher. The screen contexts are taken here, during the render, and handed to the actions that
 * a tap starts later.
 */
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import FormatListNumberedIcon from '@mui/icons-material/FormatListNumbered';
import LockOpenOutlinedIcon from '@mui/icons-material/LockOpenOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import MenuBookOutlinedIcon from '@mui/icons-material/MenuBookOutlined';
import SystemUpdateOutlinedIcon from '@mui/icons-material/SystemUpdateOutlined';
import Card from '@mui/material/Card';
import List from '@mui/material/List';
import { useNavigate } from '@tanstack/react-router';
import type { ReactNode } from 'react';
import { ltr, tr } from '../../l10n/strings.ts';
import { useWatch } from '../../providers/react.tsx';
import { appLockProvider, urlLauncherProvider } from '../../providers.ts';
import { APP_VERSION } from '../../services/app_version.ts';
import { DemoMode } from '../../services/demo_mode.ts';
import { isLocalServer, serverLabel } from '../../services/server_address.ts';
import { checkForUpdateNow } from '../../services/update_check.ts';
import { useScreenContext } from '../../ui/common/screen_context.ts';
import { LanguageTile } from '../../ui/language_tile.tsx';
import { SectionHeader } from '../../ui/section_header.tsx';
import { updateScreenOf } from '../../ui/update_dialog.tsx';
import { useCreatingScreen } from '../home/new_document_sheet.tsx';
import { AboutTile } from './about_box.tsx';
import {
  AccountTile,
  CompanyCard,
  DemoTile,
  NavigationTile,
  OfflineTile,
  RemindersTile,
  SupportTiles,
  SyncTile,
} from './more_tiles.tsx';
import { openUserManual } from './open_user_manual.tsx';
import { SettingsPage } from './settings_page.tsx';

/** "Plus": the business, the account and its synchronisation, the tools, the help and the preferences. */
export function MoreScreen() {
  // A plain read, not a subscription: a change of mode shows up at the next render, and does not
  // cause one. The same value goes to the demo tile, so the whole menu agrees on the mode within a
  // render.
  const demo = DemoMode.enabled;
  const navigate = useNavigate();
  const lock = useWatch(appLockProvider);
  const launcher = useWatch(urlLauncherProvider);
  // Obtained through a hook, so it must be read here and not inside the click handler that uses it
  // for the update check.
  const screen = useScreenContext();
  const creating = useCreatingScreen();
  // The server label is added only when the app talks to a local server, so that a test
  // installation can be recognised from this row. The version and the label go through ltr because
  // they are inserted into a sentence that may be in Arabic.
  const version = isLocalServer()
    ? tr('Version installée : {0} · serveur de test {1}', [ltr(APP_VERSION), ltr(serverLabel())])
    : tr('Version installée : {0}', [ltr(APP_VERSION)]);
  return (
    <SettingsPage title={tr('Plus')} screen="MoreScreen" back={false}>
      <CompanyCard />
      <SectionHeader title={tr('Compte')} />
      <Group>
        {demo ? <OfflineTile /> : <SyncTile />}
        {!demo && <AccountTile />}
      </Group>
      <SectionHeader title={tr('Outils')} />
      <Group>
        <RemindersTile />
        <NavigationTile
          icon={<DescriptionOutlinedIcon />}
          title={tr('Export comptable')}
          subtitle={tr('Sage 100, CSV, PDF du mois')}
          onClick={() => void navigate({ to: '/export' })}
        />
        <NavigationTile
          testId="numbering-tile"
          icon={<FormatListNumberedIcon />}
          title={tr('Numérotation des documents')}
          subtitle={tr('Prochain numéro des devis, BL, factures')}
          onClick={() => void navigate({ to: '/settings/numbering' })}
        />
      </Group>
      <SectionHeader title={tr('Aide')} />
      <Group>
        <DemoTile demo={demo} />
        <NavigationTile
          icon={<MenuBookOutlinedIcon />}
          title={tr("Manuel d'utilisation")}
          subtitle={tr('Français, arabe ou darija (PDF)')}
          onClick={() => void openUserManual(creating)}
        />
        {!demo && <SupportTiles />}
      </Group>
      <SectionHeader title={tr('Préférences')} />
      <Group>
        <NavigationTile
          testId="lock-tile"
          icon={lock.hasPin ? <LockOutlinedIcon /> : <LockOpenOutlinedIcon />}
          title={tr("Verrouillage de l'app")}
          subtitle={lock.hasPin ? tr('Activé') : tr('Code et empreinte digitale')}
          onClick={() => void navigate({ to: '/settings/lock' })}
        />
        <LanguageTile />
        <NavigationTile
          testId="update-tile"
          icon={<SystemUpdateOutlinedIcon />}
          title={tr('Rechercher une mise à jour')}
          subtitle={version}
          onClick={() => void checkForUpdateNow(updateScreenOf(screen, launcher))}
        />
        <AboutTile />
      </Group>
    </SettingsPage>
  );
}

/** One card of rows, with a line between them. */
function Group(props: { readonly children: ReactNode }) {
  // The divider is drawn on a list item that directly follows another, so the first row has none
  // and a row left out by a condition leaves no stray line. Rows must therefore be direct li
  // children of the list: a fragment is fine, as the support rows show, but a wrapping element
  // would lose the lines.
  return (
    <Card>
      <List disablePadding sx={{ '& > li + li': { borderTop: 1, borderColor: 'divider' } }}>
        {props.children}
      </List>
    </Card>
  );
}
