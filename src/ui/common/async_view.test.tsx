// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { BusinessException } from '../../errors/business_exception.ts';
import { type AsyncValue, asyncData, asyncError, asyncLoading } from '../../providers/async_value.ts';
import { buildTheme } from '../theme.ts';
import { AsyncView } from './async_view.tsx';
import { StatusChip } from './status_chip.tsx';

/**
 * Passes the value straight in, without a provider, so each case picks the exact state to draw.
 */
function show(value: AsyncValue<string>) {
  return render(
    <ThemeProvider theme={buildTheme('light')}>
      <AsyncView value={value} data={(text) => <p>{text}</p>} />
    </ThemeProvider>,
  );
}

describe('AsyncView', () => {
  it('shows a spinner while loading with nothing to show yet', () => {
    show(asyncLoading());
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });

  it('keeps showing the last data while a refresh loads', () => {
    // The loading value carries the earlier data inside it, and that is what the view falls back
    // on.
    show(asyncLoading(asyncData('clients')));
    expect(screen.getByText('clients')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('shows the data, or the error in "Erreur : {0}"', () => {
    show(asyncData('catalogue'));
    expect(screen.getByText('catalogue')).toBeTruthy();
    // The first render is still mounted here; the role query stays unambiguous because the data
    // view contains no alert.
    show(asyncError(new BusinessException('Base illisible', ['clé'])));
    // The exception's detail follows its message on a line of its own, after a dash.
    expect(screen.getByRole('alert').textContent).toBe('Erreur : Base illisible\n- clé');
  });
});

describe('StatusChip', () => {
  it('shows the label in its colour', () => {
    render(
      <ThemeProvider theme={buildTheme('light')}>
        <StatusChip label="Payée" />
      </ThemeProvider>,
    );
    const chip = screen.getByText('Payée');
    // Computed colours are reported in rgb form; 47, 125, 79 is #2F7D4F.
    expect(getComputedStyle(chip).color).toBe('rgb(47, 125, 79)');
  });
});
