// The sign-out of the account tile: a confirmation, one last synchronisation, and a second warning
// when changes are still waiting to be sent.
import { ltr, tr } from '../../l10n/strings.ts';
import type { ScreenContext } from '../../ui/common/screen_context.ts';
import { confirmWith } from '../../ui/confirm_dialog.tsx';

export interface SignOutFlow {
  readonly screen: ScreenContext;
  readonly syncAndWait: () => Promise<void>;
  readonly outboxCount: () => Promise<number>;
  /** The sign-out itself, which stops a running cycle before erasing the device's data. */
  readonly signOut: () => Promise<void>;
}

export async function signOutFromMore(flow: SignOutFlow): Promise<void> {
  const { screen } = flow;
  const confirmed = await confirmWith(screen.dialogs, {
    title: tr('Se déconnecter ?'),
    text: tr(
      'Vos données seront retirées de cet appareil. Elles restent sauvegardées sur le serveur et reviendront quand vous vous reconnecterez.',
    ),
    confirm: tr('Se déconnecter'),
  });
  if (!confirmed) return;
  await flow.syncAndWait().catch(() => undefined);
  const left = await flow.outboxCount();
  if (left > 0) {
    if (!screen.isShown()) return;
    const anyway = await confirmWith(screen.dialogs, {
      title: tr('Modifications non envoyées'),
      text: tr(
        '{0} modification(s) ne sont pas encore sur le serveur (pas de réseau ?). Si vous vous déconnectez maintenant, elles seront perdues.',
        [ltr(String(left))],
      ),
      confirm: tr('Se déconnecter quand même'),
      danger: true,
    });
    if (!anyway) return;
  }
  await flow.signOut();
}
