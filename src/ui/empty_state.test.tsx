// @vitest-environment jsdom
import PeopleIcon from '@mui/icons-material/People';
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { viewFixture } from '../../test/fixtures/view_hosts.tsx';
import { EmptyState } from './empty_state.tsx';

describe('EmptyState', () => {
  it('offers its action as a button that runs it', () => {
    const { wrap } = viewFixture();
    const action = vi.fn();
    render(
      wrap(
        <EmptyState
          icon={PeopleIcon}
          title="Aucun client."
          message="Ajoutez-en un."
          actionLabel="Nouveau client"
          onAction={action}
        />,
      ),
    );
    // The button is found by its label alone: MUI hides an icon without a title from the
    // accessibility tree, so the plus sign adds nothing to the name.
    fireEvent.click(screen.getByRole('button', { name: 'Nouveau client' }));
    expect(action).toHaveBeenCalledOnce();
    expect(screen.getByText('Aucun client.')).toBeTruthy();
  });

  // EmptyState draws the button when both the label and the action are defined. Each case leaves
  // one of them out.
  it.each([
    ['a label without an action', { actionLabel: 'Nouveau client' }],
    ['an action without a label', { onAction: () => undefined }],
  ])('shows no button for %s', (_case, action) => {
    const { wrap } = viewFixture();
    render(wrap(<EmptyState icon={PeopleIcon} title="Aucun client." message="Ajoutez-en un." {...action} />));
    // queryByRole gives null when nothing matches, where getByRole would throw before the
    // assertion.
    expect(screen.queryByRole('button')).toBeNull();
  });
});
