// The support centre and its form on the local server, and in demo mode.
import { describe, expect, it } from 'vitest';
import { call, control } from '../server/test_helpers.ts';
import { journey, seedAccount, seriousViolations, settle } from './harness.ts';
import { painted, settingsShots } from './settings_shots.ts';

describe('support on the local server', () => {
  // Both tests below share this run, and so its server and its list of errors.
  const run = journey({ screenshots: '/tmp/tessaly-support' });

  it('sends a request, shows the answer, replies, resolves, and says when the server is gone', async () => {
    const account = await seedAccount(run.server, {
      tickets: [
        {
          kind: 'amelioration',
          subject: 'Bons de commande',
          message: 'Pouvez-vous les ajouter ?',
          status: 'en_cours',
        },
        { kind: 'probleme', subject: 'Ancienne demande', message: 'Réglé depuis.', status: 'ferme' },
        { kind: 'probleme', subject: 'Export lent', message: 'Le ZIP tarde.' },
      ],
    });
    // The references come in the order of the seeded tickets. The third ticket, "Export lent",
    // gets no answer here, which is why the list further down expects it as "Reçue".
    const [inProgress, closed] = account.ticketRefs;
    await control(run.server, 'support-answer', { ref: inProgress, status: 'en_cours' });
    await control(run.server, 'support-answer', { ref: closed, status: 'ferme' });
    const page = await run.open('/support/probleme', { account });
    await painted(page, 'SupportFormScreen', 'support form');
    // A change of language or size builds the form anew: shot empty, then with its checks, then filled.
    expect(await settingsShots(run, page, 'support_form')).toEqual([]);
    // Two letters and a space make three characters, so the title message appears only if the
    // spaces at the ends are left out of the count.
    await page.getByTestId('support-title').fill('ab ');
    await page.getByTestId('support-send').click();
    await page.getByText('Indiquez un titre (3 caractères au moins).').waitFor();
    await page.getByText('Décrivez votre demande.').waitFor();
    await settle(page);
    expect(await seriousViolations(page)).toEqual([]);
    await page.screenshot({ path: '/tmp/tessaly-support/support_form_checks_fr_phone_light.png' });
    await page.getByTestId('support-title').fill('Le PDF ne sort pas');
    await page.getByTestId('support-message').fill('Rien ne se passe au partage.');
    await page.getByTestId('support-contact').fill('  a@b.ma ');
    await page.getByTestId('support-send').click();
    const thanks = page.getByRole('dialog');
    await thanks.getByText('Merci !').waitFor();
    await settle(page);
    expect(await seriousViolations(page)).toEqual([]);
    await page.screenshot({ path: '/tmp/tessaly-support/support_thanks_fr_phone_light.png' });
    const text = await thanks.innerText();
    // The reference may stand between the invisible direction marks U+2066 and U+2069. The lazy
    // group stops before the closing mark, which would otherwise be captured as well, since it is
    // not white space, and would spoil the ticket's test id.
    const ref = /Votre demande \u2066?(\S+?)\u2069? est envoyée/.exec(text)?.[1] ?? '';
    // An empty reference means the sentence did not match. Stopping here gives a clearer failure
    // than a later wait for a card that does not exist.
    expect(ref).not.toBe('');
    const { requests } = (await call(run.server, 'GET', '/__test/requests')).body as {
      requests: { method: string; path: string; body?: Record<string, unknown> }[];
    };
    const sent = requests.find((request) => request.method === 'POST' && request.path === '/support');
    expect(sent?.body).toMatchObject({
      kind: 'probleme',
      contact: 'a@b.ma',
      appVersion: '0.13.3',
      platform: 'Android',
    });

    // The answer is on the server before the list is opened, so the first load shows it. It
    // carries no status, yet the new ticket is expected as "En cours" at the head of the list.
    await control(run.server, 'support-answer', { ref, message: 'Pouvez-vous préciser le document ?' });
    await page.getByTestId('thanks-ok').click();
    await page.goto(`${run.url}/support`);
    await painted(page, 'SupportScreen', 'support');
    const card = page.getByTestId(`ticket-${ref}`);
    await card.getByText('Nouvelle réponse').waitFor();
    await card.getByText('Pouvez-vous préciser le document ?').waitFor();
    // The server lists the newest first.
    expect(await page.getByTestId('ticket-status').allInnerTexts()).toEqual([
      'En cours',
      'Reçue',
      'Fermé',
      'En cours',
    ]);
    expect(
      await settingsShots(run, page, 'support_list', {
        fullPage: true,
        // The cards come from the server, so a shot is taken only once the new ticket's card is
        // there.
        ready: async (p) => {
          await p.getByTestId(`ticket-${ref}`).waitFor();
        },
      }),
    ).toEqual([]);

    await card.getByRole('button', { name: 'Répondre' }).click();
    await page.getByTestId('reply-field').fill('  Facture FAC-2025-0001  ');
    await page.getByTestId('reply-send').click();
    await page.getByText('Message envoyé.').waitFor();
    await card.getByRole('button', { name: 'Marquer comme résolue' }).click();
    // The card's button and the one that confirms have the same name, so the second click is
    // limited to the dialog.
    await page.getByRole('dialog').getByRole('button', { name: 'Marquer comme résolue' }).click();
    await page.getByText('Demande marquée comme résolue.').waitFor();
    await card.getByTestId('ticket-status').getByText('Résolu').waitFor();

    // The connection is cut with the list already loaded: the card stays on the page and still
    // offers a reply although the ticket is resolved.
    await run.setServerReachable(false);
    await card.getByRole('button', { name: 'Répondre' }).click();
    await page.getByTestId('reply-field').fill('Encore une question');
    await page.getByTestId('reply-send').click();
    await page.getByText('Pas de connexion au serveur. Réessayez quand le réseau revient.').waitFor();
    // The button must be enabled again after the failed sending, so that the user can retry.
    // Waiting for it also lets the failure run its course before the server comes back.
    await card.getByRole('button', { name: 'Répondre' }).and(page.locator(':enabled')).waitFor();
    // The next test uses the same run, so the server is made reachable again.
    await run.setServerReachable(true);
    expect(run.errors).toEqual([]);
  }, 120_000);

  it('in demo mode says the support is unavailable', async () => {
    // Demo mode is entered on the home page, then the support address is loaded directly: the mode
    // has to outlast that page load.
    const page = await run.open('/home', { demo: true });
    await page.goto(`${run.url}/support`);
    await painted(page, 'SupportScreen', 'support in demo');
    await page.getByText('Support indisponible').waitFor();
    expect(await settingsShots(run, page, 'support_demo', { sizes: ['phone'] })).toEqual([]);
    expect(run.errors).toEqual([]);
  }, 60_000);
});
