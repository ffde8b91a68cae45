// @vitest-environment jsdom
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { viewFixture } from '../../../test/fixtures/view_hosts.tsx';
import { AppLanguage } from '../../l10n/app_language.ts';
import type { ProviderContainer } from '../../providers/index.ts';
import { useScreenContext } from '../../ui/common/screen_context.ts';
import { type ManualOpeningScreen, openUserManual } from './open_user_manual.tsx';

/** A button that opens the sheet the way the More menu does. */
function Caller(props: {
  readonly container: ProviderContainer;
  readonly navigate: ManualOpeningScreen['navigate'];
  readonly onOpened: (opening: Promise<void>) => void;
}) {
  // The screen context comes from a hook, so it has to be read inside a component. `ref` and
  // `navigate` are then replaced by those of the test.
  const screenContext = useScreenContext();
  const open = () =>
    props.onOpened(openUserManual({ ...screenContext, ref: props.container, navigate: props.navigate }));
  return (
    <button type="button" onClick={open}>
      open
    </button>
  );
}

async function showSheet(language: AppLanguage) {
  // The language is set before the button is clicked, because `openUserManual` reads it once, when
  // it opens the sheet.
  const fixture = viewFixture();
  await fixture.language.set(language);
  const navigate = vi.fn(async () => undefined);
  let opening: Promise<void> = Promise.resolve();
  render(
    fixture.wrap(
      <Caller
        container={fixture.container}
        navigate={navigate as unknown as ManualOpeningScreen['navigate']}
        onOpened={(started) => {
          opening = started;
        }}
      />,
    ),
  );
  fireEvent.click(screen.getByText('open'));
  await screen.findByRole('dialog');
  // `closed` hands back the pending promise without awaiting it: it settles only after the sheet
  // closes, so waiting for it here would hang.
  return { navigate, closed: () => opening };
}

/**
 * Codes of the rows that carry `aria-current`, which `ManualSheet` leaves off the others.
 */
function marked(): string[] {
  return ['fr', 'ar', 'darija'].filter(
    (code) => screen.getByTestId(`manual-${code}`).getAttribute('aria-current') === 'true',
  );
}

describe('openUserManual', () => {
  it.each([
    [AppLanguage.fr, ['fr']],
    [AppLanguage.ar, ['ar']],
  ])('marks the manual of the interface language (%o), never the Darija one', async (language, expected) => {
    await showSheet(language);
    expect(marked()).toEqual(expected);
    // Counts the check icon, so the visible mark is tested apart from the aria attribute.
    expect(screen.getAllByTestId('manual-marked')).toHaveLength(1);
    expect(screen.getByText('الدارجة المغربية')).toBeDefined();
  });

  it('opens the chosen manual', async () => {
    const sheet = await showSheet(AppLanguage.fr);
    fireEvent.click(screen.getByTestId('manual-darija'));
    // Navigation follows the closing of the sheet, so the promise must settle before the call is
    // checked.
    await sheet.closed();
    expect(sheet.navigate).toHaveBeenCalledWith({ to: '/manuel/$lang', params: { lang: 'darija' } });
  });

  it('opens nothing when the sheet is dismissed', async () => {
    const sheet = await showSheet(AppLanguage.ar);
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await waitFor(() => expect(screen.queryAllByRole('dialog')).toHaveLength(0));
    // Waiting for the whole call to end matters here: a navigation made after the dialog vanished
    // would otherwise be missed.
    await sheet.closed();
    expect(sheet.navigate).not.toHaveBeenCalled();
  });
});
