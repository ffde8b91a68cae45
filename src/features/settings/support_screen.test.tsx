// @vitest-environment jsdom
// The support centre and form over a scripted support desk: tickets by status, a reply and a
// resolution with their failures, the form's checks and its thanks dialog.
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderApp, setViewportWidth } from '../../../test/fixtures/render_app.tsx';
import { insertCompany } from '../../../test/fixtures/repository_database.ts';
import { shellContainer } from '../../../test/fixtures/shell_container.ts';
import { ApiException } from '../../errors/api_exception.ts';
import { overrideWithValue } from '../../providers/index.ts';
import { supportServiceProvider } from '../../providers.ts';
import { SupportMessage, type SupportService, SupportTicket } from '../../services/support_service.ts';

// `openPage` narrows the viewport to 390; the next test must not inherit that.
afterEach(() => setViewportWidth(1024));

/**
 * Builds a ticket with plain defaults, then copies `fields` over it, so a test names only what
 * matters to it. Months count from zero in `Date`: (2025, 2, 4) is 4 March 2025.
 */
const ticket = (ref: string, status: string, fields: Partial<SupportTicket> = {}) =>
  Object.assign(
    new SupportTicket(
      ref,
      'probleme',
      `Sujet ${ref}`,
      'Le PDF ne sort pas',
      status,
      new Date(2025, 2, 4),
      false,
      [],
      false,
    ),
    fields,
  );

/**
 * Plays the support service from memory. Its fields are read at each call, so a test can change
 * the outcome while the page is open. `listFailure` is separate from `failure` so that the list
 * can load while a reply, a resolution or a request is refused.
 */
class ScriptedDesk {
  tickets: SupportTicket[] = [];
  listFailure: Error | undefined;
  failure: Error | undefined;
  readonly calls: string[] = [];
  async mine() {
    if (this.listFailure) throw this.listFailure;
    return this.tickets;
  }
  async reply(ref: string, message: string) {
    // Recorded before the failure is thrown, here and in the next two methods, so a refused call
    // can still be checked.
    this.calls.push(`reply ${ref} ${message}`);
    if (this.failure) throw this.failure;
  }
  async resolve(ref: string) {
    this.calls.push(`resolve ${ref}`);
    if (this.failure) throw this.failure;
  }
  async send(request: { contact: string; kind: string; message: string; subject: string }) {
    // The bars show where each field begins and ends, so a leftover outer space would make the
    // comparison fail.
    this.calls.push(`send ${request.kind} ${request.subject}|${request.message}|${request.contact}`);
    if (this.failure) throw this.failure;
    // A fixed reference, which the thanks dialog is expected to show.
    return 'SUP-0042';
  }
}

/**
 * The default desk is created anew for each call, so tests share no tickets or recorded calls. It
 * is returned for those that did not pass their own.
 */
async function openPage(path: string, desk = new ScriptedDesk()) {
  setViewportWidth(390);
  const shell = await shellContainer({ signedIn: true });
  await insertCompany(shell.db);
  shell.sync.endCycle();
  // The double cast is needed because the desk is not declared as a `SupportService`. The type
  // checker therefore does not notice when a page starts using a method that the desk lacks.
  await renderApp(path, [
    ...shell.overrides,
    overrideWithValue(supportServiceProvider, desk as unknown as SupportService),
  ]);
  return desk;
}

describe('support centre', () => {
  it('labels each status, opens an unread ticket with its badge and says when none answered', async () => {
    const desk = new ScriptedDesk();
    desk.tickets = [
      ticket('T1', 'nouveau'),
      ticket('T2', 'en_cours', {
        unread: true,
        messages: [new SupportMessage(true, 'Mettez à jour.', new Date(2025, 2, 5))],
      }),
      ticket('T3', 'resolu', { resolvedByUser: true }),
      ticket('T4', 'ferme'),
      ticket('T5', 'autre'),
    ];
    await openPage('/support', desk);
    await screen.findByTestId('tickets');
    const statuses = screen.getAllByTestId('ticket-status').map((status) => status.textContent);
    // T5 has a status the page does not know, and it reads "Reçue" like a new ticket.
    expect(statuses).toEqual(['Reçue', 'En cours', 'Résolu', 'Fermé', 'Reçue']);
    const unread = screen.getByTestId('ticket-T2');
    expect(within(unread).getByTestId('ticket-unread').textContent).toBe('Nouvelle réponse');
    expect(within(unread).getByText('Mettez à jour.')).toBeTruthy();
    // The message's `Date(2025, 2, 5)` is 5 March, hence 05/03/2025.
    expect(within(unread).getByText('Réponse du support · 05/03/2025')).toBeTruthy();
    expect(within(unread).queryByText('Pas encore de réponse.')).toBeNull();
    const first = screen.getByTestId('ticket-T1');
    // A read ticket starts folded and must be clicked before its content can be checked, whereas
    // T2 is unread and was open from the start.
    expect(within(first).getByRole('button', { expanded: false })).toBeTruthy();
    fireEvent.click(within(first).getByText('Sujet T1'));
    expect(within(first).getByText('Pas encore de réponse.')).toBeTruthy();
    expect(within(screen.getByTestId('ticket-T4')).queryByText('Répondre')).toBeNull();
  });

  it('replies with the trimmed text, and without a network says so and gives the buttons back', async () => {
    const desk = new ScriptedDesk();
    // `unread` opens the card at once, so the test can reach its buttons without unfolding it. The
    // status `resolu` brings up the notice about reopening.
    desk.tickets = [ticket('T1', 'resolu', { unread: true })];
    await openPage('/support', desk);
    const card = await screen.findByTestId('ticket-T1');
    fireEvent.click(within(card).getByText('Répondre'));
    expect(screen.getByText('Cette demande est résolue : votre message la rouvrira.')).toBeTruthy();
    const field = screen.getByTestId('reply-field');
    // Three characters, but one after trimming, which is under the minimum of two.
    fireEvent.change(field, { target: { value: ' a ' } });
    expect(screen.getByTestId('reply-send')).toHaveProperty('disabled', true);
    fireEvent.change(field, { target: { value: '  Toujours bloqué  ' } });
    fireEvent.click(screen.getByTestId('reply-send'));
    expect(await screen.findByText('Message envoyé.')).toBeTruthy();
    // The dialog hands over the text with its spaces; the page trims it before calling the
    // service.
    expect(desk.calls).toEqual(['reply T1 Toujours bloqué']);

    // Set only now, so the first reply succeeds and the second fails. Status 0 stands for no
    // connection: the page shows its own sentence and not the message given here.
    desk.failure = new ApiException(0, 'Serveur injoignable. Vérifiez le Wi-Fi.');
    fireEvent.click(within(screen.getByTestId('ticket-T1')).getByText('Répondre'));
    fireEvent.change(screen.getByTestId('reply-field'), { target: { value: 'Encore' } });
    fireEvent.click(screen.getByTestId('reply-send'));
    expect(
      await screen.findByText('Pas de connexion au serveur. Réessayez quand le réseau revient.'),
    ).toBeTruthy();
    // The buttons may come back slightly after the message appears, so their state is polled
    // rather than read once.
    await waitFor(() =>
      expect(within(screen.getByTestId('ticket-T1')).getByText('Répondre').closest('button')).toHaveProperty(
        'disabled',
        false,
      ),
    );
  });

  it('resolves after confirmation, and shows the server refusal as it came', async () => {
    const desk = new ScriptedDesk();
    desk.tickets = [ticket('T1', 'en_cours', { unread: true })];
    // Any status other than 0 keeps the server's message, which the page must show as it is.
    desk.failure = new ApiException(409, 'Demande déjà fermée.');
    await openPage('/support', desk);
    const card = await screen.findByTestId('ticket-T1');
    fireEvent.click(within(card).getByText('Marquer comme résolue'));
    fireEvent.click(screen.getByRole('button', { name: 'Annuler' }));
    // Cancelling the confirmation must not reach the service.
    expect(desk.calls).toEqual([]);
    fireEvent.click(within(card).getByText('Marquer comme résolue'));
    const dialog = screen.getByRole('dialog');
    // Searched inside the dialog because the button on the card has the same label.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Marquer comme résolue' }));
    expect(await screen.findByText('Demande déjà fermée.')).toBeTruthy();
    expect(desk.calls).toEqual(['resolve T1']);
  });

  it('shows the failure of the list with a retry that loads it again, and the empty card', async () => {
    const desk = new ScriptedDesk();
    desk.listFailure = new ApiException(500, 'Erreur du serveur (500).');
    await openPage('/support', desk);
    const error = await screen.findByTestId('tickets-error');
    // `textContent` joins the heading and the reason without a space between them, as the expected
    // string does.
    expect(error.textContent).toBe('Impossible de charger vos demandes.Erreur du serveur (500).');
    // The desk looks at this at each call, so clearing it lets the retry succeed, with an empty
    // list.
    desk.listFailure = undefined;
    fireEvent.click(within(error).getByRole('button', { name: 'Réessayer' }));
    expect((await screen.findByTestId('tickets-empty')).textContent).toBe('Aucune demande pour le moment.');
  });
});

describe('support form', () => {
  it('checks title and description on sending, trims what it sends and thanks with the reference', async () => {
    // A kind that the route does not know opens the problem form, as the heading and the kind sent
    // at the end both show.
    const desk = await openPage('/support/autre');
    expect(await screen.findByRole('heading', { name: 'Signaler un problème' })).toBeTruthy();
    // After trimming, the title has two characters out of three and the description four out of
    // five, so both messages must appear and nothing may be sent.
    fireEvent.change(screen.getByTestId('support-title'), { target: { value: ' ab  ' } });
    fireEvent.change(screen.getByTestId('support-message'), { target: { value: 'abcd' } });
    fireEvent.click(screen.getByTestId('support-send'));
    expect(await screen.findByText('Indiquez un titre (3 caractères au moins).')).toBeTruthy();
    expect(screen.getByText('Décrivez votre demande.')).toBeTruthy();
    expect(desk.calls).toEqual([]);
    fireEvent.change(screen.getByTestId('support-title'), { target: { value: ' abc ' } });
    fireEvent.change(screen.getByTestId('support-message'), { target: { value: ' abcde ' } });
    fireEvent.change(screen.getByTestId('support-contact'), { target: { value: '  a@b.ma ' } });
    fireEvent.click(screen.getByTestId('support-send'));
    // The reference is wrapped in invisible direction marks (U+2066 to U+2069). The normalizer
    // removes them; otherwise the plain sentence would not match.
    expect(
      await screen.findByText(
        'Votre demande SUP-0042 est envoyée. Notre réponse apparaîtra dans « Mes demandes ».',
        { normalizer: (text) => text.replace(/[\u2066-\u2069]/g, '') },
      ),
    ).toBeTruthy();
    // The contact loses its spaces too, although the form does not trim it: the `email` input
    // does.
    expect(desk.calls).toEqual(['send probleme abc|abcde|a@b.ma']);
  });

  it('keeps what was typed after a failed send and says why', async () => {
    const desk = new ScriptedDesk();
    desk.failure = new ApiException(0, 'Serveur non configuré.');
    await openPage('/support/amelioration', desk);
    expect(await screen.findByRole('heading', { name: 'Proposer une amélioration' })).toBeTruthy();
    fireEvent.change(screen.getByTestId('support-title'), { target: { value: 'Bons de commande' } });
    fireEvent.change(screen.getByTestId('support-message'), { target: { value: 'Pour mes achats' } });
    fireEvent.click(screen.getByTestId('support-send'));
    expect((await screen.findByTestId('support-error')).textContent).toBe(
      'Pas de connexion au serveur. Réessayez quand le réseau revient.',
    );
    // A failed send neither clears the form nor leaves it locked: the title is still there and the
    // button can be used again.
    expect((screen.getByTestId('support-title') as HTMLInputElement).value).toBe('Bons de commande');
    expect(screen.getByTestId('support-send')).toHaveProperty('disabled', false);
  });
});
