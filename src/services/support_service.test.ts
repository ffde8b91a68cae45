/*
 * Runs SupportService through a real session and API client against the local server, then checks
 * the reading of tickets on its own. In the first suite the server's control actions play the
 * support desk, and the recorded requests show what was really sent. The second suite needs no
 * server: it feeds plain objects to SupportTicket.fromJson to pin down defaults, refusals and the
 * rules for replying and resolving.
 */
import { describe, expect, it } from 'vitest';
import { control, recordedRequests, signIn } from '../../server/test_helpers.ts';
import { localServerForTests } from '../../test/fixtures/local_server.ts';
import { ApiException } from '../errors/api_exception.ts';
import { MemorySecureStore } from '../platform/secure_store.memory.ts';
import { ApiClient } from './api_client.ts';
import { DemoMode } from './demo_mode.ts';
import { Session } from './session.ts';
import { SupportMessage, SupportService, SupportTicket } from './support_service.ts';

const server = localServerForTests();

/**
 * The tokens must be saved in the session before the client makes its first call, as the support
 * requests go out under that account.
 */
async function service(): Promise<SupportService> {
  const { accessToken, refreshToken } = await signIn(server);
  const session = new Session(new MemorySecureStore());
  await session.save(accessToken, refreshToken);
  return new SupportService(new ApiClient(session, { baseUrl: server.url }));
}

describe('SupportService against the local server', () => {
  it('sends a request, lists it with the answer, replies and resolves', async () => {
    const support = await service();
    const ref = await support.send({
      kind: 'amelioration',
      subject: 'Export',
      message: 'Un export Excel ?',
      contact: '  ',
    });
    // The listing uses the same path with GET, so the method is part of the search. The blank
    // contact must be missing from the body, and the literal version has to follow APP_VERSION
    // when that changes.
    const sent = (await recordedRequests(server)).find((r) => r.path === '/support' && r.method === 'POST');
    expect(sent?.body).toEqual({
      kind: 'amelioration',
      subject: 'Export',
      message: 'Un export Excel ?',
      appVersion: '0.13.3',
      platform: 'Android',
    });
    await control(server, 'support-answer', { ref, message: 'Bonne idée, noté.' });
    const [ticket] = await support.mine();
    expect(ticket).toMatchObject({ ref, kind: 'amelioration', status: 'en_cours', unread: true });
    expect(ticket?.messages).toEqual([new SupportMessage(true, 'Bonne idée, noté.', expect.any(Date))]);
    await support.resolve(ref);
    // Resolving closes the way to a second resolve but not to a reply, which the next step relies
    // on.
    expect((await support.mine())[0]).toMatchObject({
      status: 'resolu',
      resolvedByUser: true,
      canResolve: false,
      canReply: true,
    });
    await support.reply(ref, 'Merci');
    expect((await support.mine())[0]?.messages.map((m) => [m.fromSupport, m.body])).toEqual([
      [true, 'Bonne idée, noté.'],
      [false, 'Merci'],
    ]);
  });

  it('sends a trimmed contact and fails in demo mode without a request', async () => {
    const support = await service();
    await support.send({ kind: 'probleme', subject: 'S', message: 'M', contact: ' 0612345678 ' });
    expect((await recordedRequests(server)).at(-1)?.body).toMatchObject({ contact: '0612345678' });
    await DemoMode.set(true);
    // Cleared after the earlier calls, so that the empty record below proves that mine() failed
    // before reaching the network.
    await control(server, 'clear-requests');
    await expect(support.mine()).rejects.toEqual(new ApiException(0, 'Serveur non configuré.'));
    expect(await recordedRequests(server)).toEqual([]);
  });
});

describe('SupportTicket.fromJson', () => {
  it('fills what is absent and reads the older single answer', () => {
    const bare = SupportTicket.fromJson({});
    expect(bare).toMatchObject({ ref: '', kind: 'probleme', status: 'nouveau', unread: false, messages: [] });
    expect([bare.canReply, bare.canResolve]).toEqual([true, true]);
    // Without "messages", the single answer becomes a conversation of one message from support.
    // The text 'true' does not count as unread: only the boolean does.
    const older = SupportTicket.fromJson({
      reply: 'Corrigé.',
      repliedAt: '2025-03-05T09:00:00Z',
      unread: 'true',
    });
    expect(older.messages).toEqual([new SupportMessage(true, 'Corrigé.', new Date('2025-03-05T09:00:00Z'))]);
    expect(older.unread).toBe(false);
    expect(SupportTicket.fromJson({ createdAt: 'hier' }).createdAt).toBeUndefined();
  });

  // Each row gives status, canReply, canResolve. The unknown status 'archive' shows the difference
  // between the two rules: replying is open unless excluded, resolving is closed unless listed.
  it.each([
    ['nouveau', true, true],
    ['en_cours', true, true],
    ['resolu', true, false],
    ['ferme', false, false],
    ['archive', true, false],
  ])('a ticket %s can be replied to: %s, resolved: %s', (status, canReply, canResolve) => {
    const ticket = SupportTicket.fromJson({ status });
    expect([ticket.canReply, ticket.canResolve]).toEqual([canReply, canResolve]);
  });

  // Only the author 'user' marks the user's own message; another author, or none, counts as
  // support.
  it('tells the user from support by the author', () => {
    const ticket = SupportTicket.fromJson({
      messages: [{ author: 'user', body: 'a' }, { author: 'agent' }, {}],
    });
    expect(ticket.messages.map((m) => m.fromSupport)).toEqual([false, true, true]);
  });

  // The third row fails although "messages" is a valid list, because "reply" is read first.
  it.each([[{ subject: 3 }], [{ status: true }], [{ reply: 5, messages: [] }], [{ messages: ['texte'] }]])(
    'refuses %j',
    (json) => {
      expect(() => SupportTicket.fromJson(json)).toThrow(TypeError);
    },
  );
});
