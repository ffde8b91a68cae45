// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { SnackbarHost, useMessageArea } from './snackbar_host.tsx';

/**
 * Written out as a number here, so the check does not follow a change of the theme's constant.
 */
const BOTTOM_BAR_HEIGHT = 68;

/** The `bottom` the page's style sheets give to `className` on a screen `width` pixels wide. */
function bottomAt(className: string, width: number): number | undefined {
  // The last matching rule wins, as in the cascade between rules of equal specificity. Rules
  // inside a media query are walked only when `width` reaches its min-width; a query without one
  // is taken as applying.
  let bottom: number | undefined;
  const apply = (rules: CSSRuleList) => {
    for (const rule of rules) {
      if (rule instanceof CSSMediaRule) {
        const minWidth = /min-width:\s*(\d+)px/.exec(rule.conditionText)?.[1];
        if (minWidth === undefined || width >= Number(minWidth)) apply(rule.cssRules);
      } else if (rule instanceof CSSStyleRule && rule.selectorText === `.${className}` && rule.style.bottom) {
        bottom = Number.parseFloat(rule.style.bottom);
      }
    }
  };
  for (const sheet of document.styleSheets) apply(sheet.cssRules);
  return bottom;
}

let messages: ReturnType<typeof useMessageArea> | undefined;
function Screen() {
  messages = useMessageArea();
  return null;
}

describe('SnackbarHost', () => {
  it('floats a message above the bottom bar wherever the bar is shown, lower beside the rail', async () => {
    render(
      <SnackbarHost>
        <Screen />
      </SnackbarHost>,
    );
    act(() => messages?.show('Paiement enregistré.'));
    // The message's view loads with the first message.
    const snackbar = (await screen.findByText('Paiement enregistré.')).closest('.MuiSnackbar-root');
    // Emotion's generated class, which carries the `sx` styles. Without one, the empty name
    // matches no rule and the expectations below fail on undefined.
    const className = [...(snackbar?.classList ?? [])].find((name) => name.startsWith('css-')) ?? '';
    // 600 is where the Snackbar's own lower offset would start, and 839 is the last width before
    // the switch to 24 px checked at 840.
    for (const narrow of [360, 600, 768, 839]) {
      expect(bottomAt(className, narrow)).toBeGreaterThan(BOTTOM_BAR_HEIGHT);
    }
    expect(bottomAt(className, 840)).toBe(24);
  });
});
