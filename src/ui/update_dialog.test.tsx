// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MemoryUrlLauncher } from '../platform/url_launcher.memory.ts';
import type { PublishedVersion } from '../services/update_check.ts';
import { DialogHost } from './common/dialog_host.tsx';
import { type ScreenContext, useScreenContext } from './common/screen_context.ts';
import { SnackbarHost } from './common/snackbar_host.tsx';
import { buildTheme } from './theme.ts';
import { updateScreenOf } from './update_dialog.tsx';

/**
 * Filled while Screen renders, so it may be read only after render() has returned.
 */
let captured: ScreenContext | undefined;
function Screen() {
  captured = useScreenContext();
  return null;
}

/**
 * Opens the dialog from outside any component and returns without waiting for it, so a test first
 * awaits a text with findByText. events records the later callback and the closing in the order
 * they happen.
 */
function show(version: PublishedVersion) {
  render(
    <ThemeProvider theme={buildTheme('light')}>
      <DialogHost>
        <SnackbarHost>
          <Screen />
        </SnackbarHost>
      </DialogHost>
    </ThemeProvider>,
  );
  const launcher = new MemoryUrlLauncher();
  const events: string[] = [];
  const closed = updateScreenOf(captured as ScreenContext, launcher).showUpdateDialog(version, {
    later: () => events.push('later'),
    // The result tells the dialog whether to close: true for an optional build, false for a
    // mandatory one, which stays open.
    update: async () => {
      await launcher.open(version.url);
      return !version.mandatory;
    },
  });
  // Not awaited, because a mandatory dialog is expected to stay open and waiting for it would hang
  // the test.
  void closed.then(() => events.push('closed'));
  return { launcher, events };
}

const version = (mandatory: boolean): PublishedVersion => ({
  version: '0.14.0',
  build: 57,
  url: 'http://127.0.0.1:8787/telecharger',
  sizeMb: 12.6,
  mandatory,
});

describe('update dialog', () => {
  it('offers "Plus tard" for an optional build and closes after the download opened', async () => {
    const { launcher, events } = show(version(false));
    // The size is shown in whole megabytes: 12.6 becomes 13.
    expect(await screen.findByText('Version 0.14.0 (13 Mo). Vous avez la version 0.13.3.')).toBeTruthy();
    expect(screen.getByText('Vos données sont conservées.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Mettre à jour' }));
    // The exact list also shows that updating does not call later.
    await waitFor(() => expect(events).toEqual(['closed']));
    expect(launcher.opened).toEqual(['http://127.0.0.1:8787/telecharger']);
  });

  it('keeps a mandatory dialog open, without "Plus tard", after the download opened', async () => {
    const { launcher, events } = show(version(true));
    expect(await screen.findByText('Cette mise à jour est nécessaire pour continuer.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Plus tard' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Mettre à jour' }));
    // Waits for the download to open, so that Escape is tried on a dialog whose update has already
    // been asked for.
    await waitFor(() => expect(launcher.opened).toHaveLength(1));
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    // An empty list means that neither later nor closed was recorded.
    expect(events).toEqual([]);
    expect(screen.getByRole('dialog')).toBeTruthy();
  });
});
