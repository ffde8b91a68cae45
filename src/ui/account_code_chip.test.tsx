// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { viewFixture } from '../../test/fixtures/view_hosts.tsx';
import { AppLanguage } from '../l10n/app_language.ts';
import { setCurrentLanguage } from '../l10n/strings.ts';
import { overrideWithValue } from '../providers/index.ts';
import { accountCodeProvider } from '../providers.ts';
import { AccountCodeChip } from './account_code_chip.tsx';

/**
 * The invisible left-to-right mark, written as an escape so that the expected texts below show
 * where it stands.
 */
const LRM = '\u200E';
afterEach(() => setCurrentLanguage(AppLanguage.fr));

/**
 * The code reaches the chip through an override of accountCodeProvider. The returned fixture
 * carries the clipboard that the chip copies to, so a case can read it or change its behaviour.
 */
function showChip(code: string | null | undefined) {
  const fixture = viewFixture({ overrides: [overrideWithValue(accountCodeProvider, code)] });
  const view = render(fixture.wrap(<AccountCodeChip />));
  return { ...fixture, view };
}

describe('AccountCodeChip', () => {
  it.each([null, undefined, ''])('shows nothing for the code %j', (code) => {
    const { view } = showChip(code);
    expect(view.container.textContent).toBe('');
  });

  it('shows the code and copies it on a tap, then says so', async () => {
    const { clipboard } = showChip('TS-00042');
    const chip = screen.getByRole('button', { name: 'Copier le code client' });
    // Label and code touch in textContent because the space between them on screen is a style gap,
    // not a character.
    expect(chip.textContent).toBe('Code clientTS-00042');
    // The click handler works asynchronously; the async act lets its promises settle before the
    // clipboard is inspected.
    await act(async () => {
      fireEvent.click(chip);
    });
    expect(clipboard.copied).toEqual(['TS-00042']);
    expect(await screen.findByText('Code client TS-00042 copié.')).toBeTruthy();
  });

  it('keeps the code left to right in Arabic, in the chip and in the message, and copies it bare', async () => {
    setCurrentLanguage(AppLanguage.ar);
    const { clipboard } = showChip('TS-7');
    const chip = screen.getByRole('button', { name: 'نسخ رمز الزبون' });
    expect(chip.textContent).toBe(`رمز الزبون${LRM}TS-7${LRM}`);
    await act(async () => {
      fireEvent.click(chip);
    });
    // The marks serve the display only: a copied code that carried them would no longer equal the
    // real one when pasted.
    expect(clipboard.copied).toEqual(['TS-7']);
    expect(await screen.findByText(`تم نسخ رمز الزبون ${LRM}TS-7${LRM}.`)).toBeTruthy();
  });

  it('reports a clipboard that refuses instead of claiming the copy', async () => {
    const { clipboard } = showChip('TS-1');
    // Replacing the method after the render still works, because the chip calls copyText on this
    // same object at the time of the tap.
    clipboard.copyText = async () => {
      throw new Error('accès refusé');
    };
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Copier le code client' }));
    });
    expect(await screen.findByText('Erreur : accès refusé')).toBeTruthy();
    // Checked after the error text has appeared, so the copy has already failed and a late success
    // message cannot slip past.
    expect(screen.queryByText(/copié/)).toBeNull();
  });
});
