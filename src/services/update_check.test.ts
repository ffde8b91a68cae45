/*
 * Runs the update checker against a local test server and compares what it returns, shows and
 * requests. Each test sets the server's answer, builds a checker on a clock it controls, and hands
 * it a recording screen in place of the real view. The clock is shared by the file, and building a
 * checker sets it back to 10:00, so a test that moves time builds its checker first and keeps it.
 * Throttling and postponement live inside one checker, so tests of them reuse the same instance.
 */
import { describe, expect, it } from 'vitest';
import { control, recordedRequests } from '../../server/test_helpers.ts';
import { localServerForTests } from '../../test/fixtures/local_server.ts';
import { DemoMode } from './demo_mode.ts';
import {
  type PublishedVersion,
  UpdateChecker,
  type UpdateChoices,
  type UpdateScreen,
} from './update_check.ts';

const server = localServerForTests();
let now: Date;

/** A screen that records what it showed; the dialog answers with `choose` and then closes. */
function recordingScreen(choose: (choices: UpdateChoices) => Promise<void> = async () => {}) {
  const shown: { messages: [string, number][]; dialogs: PublishedVersion[]; opened: string[] } = {
    messages: [],
    dialogs: [],
    opened: [],
  };
  const screen: UpdateScreen = {
    // Must be true, because both kinds of check drop their result when the screen is gone.
    isShown: () => true,
    showMessage: (text, durationMs) => shown.messages.push([text, durationMs]),
    openUrl: async (url) => {
      shown.opened.push(url);
      return true;
    },
    async showUpdateDialog(version, choices) {
      shown.dialogs.push(version);
      // The checker counts the dialog as open until this promise settles, so the choice has to
      // finish first.
      await choose(choices);
    },
  };
  return { screen, shown };
}

/** Only loopback is ever reached: any other address fails as an unreachable network would. */
const loopbackOnly = async (url: string, init: RequestInit) => {
  if (!url.startsWith(server.url)) throw new TypeError('fetch failed');
  return fetch(url, init);
};

/**
 * The address is a function, read at each request. The 150 ms timeout must stay below the 400 ms
 * delay used by the slow-answer case.
 */
function checker(base = () => server.url) {
  now = new Date(2025, 5, 1, 10, 0);
  return new UpdateChecker({ now: () => now, baseUrl: base, timeoutMs: 150, fetch: loopbackOnly });
}

const publish = (body: unknown, status = 200) => control(server, 'version', { status, body });
const versionCalls = async () => (await recordedRequests(server)).filter((r) => r.path === '/app/version');

describe('update check', () => {
  // These rows need an installed build of 56: 56 is not newer, 57 is, and a minimum of 57 makes
  // the update mandatory. A build of 57.9 is truncated to 57, and an absent version, size or
  // address falls back to an empty text, 0 or the download page.
  it.each([
    [{ available: true, build: 56 }, undefined],
    [{ available: false, build: 99 }, undefined],
    [
      { available: true, build: 57, version: '0.14.0', sizeMb: 12.6 },
      { version: '0.14.0', build: 57, sizeMb: 12.6, mandatory: false, url: 'BASE/telecharger' },
    ],
    [
      { available: true, build: 57.9, minBuild: 57, url: 'https://tessaly.ma/apk' },
      { version: '', build: 57, sizeMb: 0, mandatory: true, url: 'https://tessaly.ma/apk' },
    ],
  ])('reads %j as %j', async (body, expected) => {
    await publish(body);
    const found = await checker().fetchNewerVersion();
    // BASE stands for the server's address, filled in here; an undefined expectation passes
    // through unchanged.
    expect(found).toEqual(expected && { ...expected, url: expected.url.replace('BASE', server.url) });
  });

  // The status cases give no answer to parse, while the others throw inside the check; both paths
  // must end in the same message.
  it.each([
    ['a 204', () => publish({}, 204)],
    ['a 500', () => publish({}, 500)],
    ['a body that is not an object', () => publish([1, 2])],
    ['a build of the wrong type', () => publish({ available: true, build: '57' })],
    ['no answer in time', () => control(server, 'delay', { path: '/app/version', ms: 400 })],
  ])('reports %s as unreachable on the manual check', async (_, arrange) => {
    await arrange();
    const { screen, shown } = recordingScreen();
    await checker().checkForUpdateNow(screen);
    expect(shown.messages).toEqual([
      [
        `Impossible de vérifier : le serveur ${server.url.replace('http://', '')} ne répond pas. Vérifiez la connexion Internet.`,
        6000,
      ],
    ]);
  });

  it('asks the server at most once per 30 minutes at launch, a failed check counting too', async () => {
    await publish({}, 500);
    const check = checker();
    const { screen } = recordingScreen();
    await check.checkForUpdateOnLaunch(screen);
    // Minutes are truncated, so 29 min 59 s counts as 29 and is skipped; one more second makes 30
    // and sends the second request.
    now = new Date(now.getTime() + 29 * 60_000 + 59_000);
    await check.checkForUpdateOnLaunch(screen);
    expect(await versionCalls()).toHaveLength(1);
    now = new Date(now.getTime() + 1000);
    await check.checkForUpdateOnLaunch(screen);
    expect(await versionCalls()).toHaveLength(2);
  });

  it('stays silent for a day about a postponed build, not about a newer one or on the manual check', async () => {
    await publish({ available: true, build: 60, version: '0.15.0' });
    const check = checker();
    const { screen, shown } = recordingScreen(async (choices) => choices.later());
    await check.checkForUpdateOnLaunch(screen);
    expect(shown.dialogs.map((v) => v.build)).toEqual([60]);
    // 23 whole hours is under the 24 of a postponement, so the launch check asks the server but
    // opens nothing; the manual check ignores the postponement.
    now = new Date(now.getTime() + 23 * 3_600_000);
    await check.checkForUpdateOnLaunch(screen);
    await check.checkForUpdateNow(screen);
    expect(shown.dialogs.map((v) => v.build)).toEqual([60, 60]);
    await publish({ available: true, build: 61 });
    // The manual check also restarted the 30-minute interval, so the clock must pass it before a
    // launch check asks again.
    now = new Date(now.getTime() + 31 * 60_000);
    await check.checkForUpdateOnLaunch(screen);
    expect(shown.dialogs.map((v) => v.build)).toEqual([60, 60, 61]);
  });

  it('opens only a web address, and keeps a mandatory dialog after opening it', async () => {
    const outcomes: boolean[] = [];
    const { screen, shown } = recordingScreen(async (choices) => {
      outcomes.push(await choices.update());
    });
    await publish({ available: true, build: 57, minBuild: 57 });
    await checker().checkForUpdateNow(screen);
    // With no minimum build the update is optional, so the dialog may close even though nothing
    // was opened.
    await publish({ available: true, build: 57, url: 'javascript:alert(1)' });
    await checker().checkForUpdateNow(screen);
    expect(shown.opened).toEqual([`${server.url}/telecharger`]);
    expect(outcomes).toEqual([false, true]);
  });

  it('reports up to date with the test-server wording, and never asks in demo mode', async () => {
    const { screen, shown } = recordingScreen();
    await checker().checkForUpdateNow(screen);
    await checker(() => 'https://api.tessaly.ma').checkForUpdateNow(screen);
    await DemoMode.set(true);
    // Cleared after the first check, whose request would otherwise be counted below.
    await control(server, 'clear-requests');
    await checker().checkForUpdateNow(screen);
    await checker().checkForUpdateOnLaunch(screen);
    const label = server.url.replace('http://', '');
    // Four checks give three messages: in demo mode the manual check still reports, while the
    // launch check stays silent.
    expect(shown.messages.map(([text]) => text)).toEqual([
      `Aucune version plus récente sur le serveur de test (${label}). Les mises à jour publiques sont sur la page de téléchargement.`,
      'Impossible de vérifier : le serveur api.tessaly.ma ne répond pas. Vérifiez la connexion Internet.',
      `Aucune version plus récente sur le serveur de test (${label}). Les mises à jour publiques sont sur la page de téléchargement.`,
    ]);
    expect(shown.dialogs).toEqual([]);
    expect(await versionCalls()).toEqual([]);
  });
});
