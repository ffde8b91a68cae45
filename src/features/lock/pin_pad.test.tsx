// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { HapticFeedback } from '../../platform/haptics.ts';
import { overrideWithValue, ProviderContainer } from '../../providers/container.ts';
import { ProviderScope } from '../../providers/react.tsx';
import { hapticsProvider } from '../../providers.ts';
import { buildTheme } from '../../ui/theme.ts';
import { PinDots } from './pin_dots.tsx';
import { PinPad } from './pin_pad.tsx';

/** The pad with every call it makes, haptics included, written to one journal in order. */
function showPad(enabled: boolean) {
  // Haptic calls and callbacks share one array, so a test can check their order relative to each
  // other as well as their number.
  const journal: string[] = [];
  // This stub takes the place of the real haptics through the provider override below, so PinPad
  // picks it up with its usual useWatch call.
  const haptics = { play: (feedback: HapticFeedback) => journal.push(`haptic ${feedback}`) };
  render(
    <ThemeProvider theme={buildTheme('light')}>
      <ProviderScope container={new ProviderContainer([overrideWithValue(hapticsProvider, haptics)])}>
        <PinPad
          enabled={enabled}
          onDigit={(digit) => journal.push(`digit ${digit}`)}
          onBackspace={() => journal.push('backspace')}
          extraKey={
            <button type="button" onClick={() => journal.push('extra')}>
              ✓
            </button>
          }
        />
      </ProviderScope>
    </ThemeProvider>,
  );
  // Queries are scoped to the pad's own element. The journal is returned by reference, so it goes
  // on filling as the test clicks.
  return { journal, keys: within(screen.getByTestId('pin-pad')) };
}

describe('PinPad', () => {
  it('clicks before giving each digit; backspace and the extra key go without a click', () => {
    const { journal, keys } = showPad(true);
    // Clicks run one after another and synchronously, so the journal needs no waiting.
    for (const name of ['7', '0', 'Effacer', '✓']) fireEvent.click(keys.getByRole('button', { name }));
    expect(journal).toEqual([
      'haptic selectionClick',
      'digit 7',
      'haptic selectionClick',
      'digit 0',
      'backspace',
      'extra',
    ]);
  });

  it('keeps the digits and backspace still when disabled, but not the extra key of its caller', () => {
    const { journal, keys } = showPad(false);
    // The digits and backspace render as disabled buttons, for which React runs no click handler.
    // The extra key is a plain button that PinPad places without touching its state.
    for (const name of ['1', '5', '0', 'Effacer', '✓']) fireEvent.click(keys.getByRole('button', { name }));
    expect(journal).toEqual(['extra']);
  });
});

describe('PinDots', () => {
  it.each([
    [0, 4],
    [3, 4],
    [6, 6],
  ])('fills the first %i of %i dots', (filled, length) => {
    render(
      <ThemeProvider theme={buildTheme('light')}>
        <PinDots filled={filled} length={length} error={false} />
      </ThemeProvider>,
    );
    // React writes a boolean data attribute as the text "true" or "false", hence the String() in
    // the expectation: 3 of 4 gives true, true, true, false.
    const dots = [...document.querySelectorAll('[data-filled]')].map((dot) =>
      dot.getAttribute('data-filled'),
    );
    expect(dots).toEqual(Array.from({ length }, (_, index) => String(index < filled)));
  });
});
