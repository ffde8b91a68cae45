// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Dialog, Drawer } from './modals_on_first_open.tsx';

describe('the modals fetched on first open', () => {
  // Has to be the first test here to open a Dialog: the fetched component is kept for the module's
  // life, so an earlier opening would make the "draws nothing" check fail.
  it('draw nothing until their code has arrived, then MUI’s modal with what it was given', async () => {
    const first = render(
      <Dialog open aria-labelledby="question">
        <h2 id="question">Question</h2>
      </Dialog>,
    );
    // The import was started by the effect but can only settle in a later turn, so a synchronous
    // query still finds nothing.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect((await screen.findByRole('dialog', { name: 'Question' })).className).toContain('MuiDialog-paper');
    first.unmount();
    expect(screen.queryByRole('dialog')).toBeNull();

    // Fetched once: a later one shows on its first frame.
    render(
      <Dialog open aria-labelledby="again">
        <h2 id="again">Encore</h2>
      </Dialog>,
    );
    // Deliberately getByRole and not findByRole: it does not wait, so it fails if the second
    // opening had to fetch again.
    expect(screen.getByRole('dialog', { name: 'Encore' })).toBeTruthy();
  });

  it('give the drawer what it was given', async () => {
    render(
      <Drawer anchor="bottom" open slotProps={{ paper: { 'data-testid': 'sheet' } as object }}>
        <p>Contenu</p>
      </Drawer>,
    );
    // The drawer's code is held apart from the dialog's, so this first drawer has to be waited
    // for.
    const sheet = await screen.findByTestId('sheet');
    expect(sheet.className).toContain('MuiDrawer-paper');
    expect(sheet.textContent).toBe('Contenu');
  });
});
