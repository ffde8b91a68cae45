import BackspaceOutlined from '@mui/icons-material/BackspaceOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { tr } from '../../l10n/strings.ts';
import { useWatch } from '../../providers/react.tsx';
import { hapticsProvider } from '../../providers.ts';

const DIGIT_ROWS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
] as const;
const KEY_HEIGHT = 64;

/**
 * The keypad of the lock screen and of the PIN prompt: nine digits, then the caller's extra key, "0"
 * and backspace. Always laid out left to right, in Arabic too, like a telephone's keypad. `enabled`
 * governs the digits and backspace only: the extra key is the caller's own.
 */
export function PinPad(props: {
  readonly onDigit: (digit: string) => void;
  readonly onBackspace: () => void;
  readonly extraKey?: ReactNode;
  readonly enabled: boolean;
}) {
  const haptics = useWatch(hapticsProvider);
  const digit = (value: string) => (
    <Key
      key={value}
      enabled={props.enabled}
      onTap={() => {
        haptics.play('selectionClick');
        props.onDigit(value);
      }}
    >
      {value}
    </Key>
  );
  return (
    <Box
      dir="ltr"
      data-testid="pin-pad"
      sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1.5, width: '100%' }}
    >
      {DIGIT_ROWS.flat().map(digit)}
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: KEY_HEIGHT }}>
        {props.extraKey}
      </Box>
      {digit('0')}
      <Key enabled={props.enabled} onTap={props.onBackspace} label={tr('Effacer')}>
        <BackspaceOutlined />
      </Key>
    </Box>
  );
}

/** One key of the pad: a digit or an icon, reacting only while enabled. */
function Key(props: {
  readonly children: ReactNode;
  readonly onTap: () => void;
  readonly enabled: boolean;
  readonly label?: string;
}) {
  return (
    <ButtonBase
      disabled={!props.enabled}
      onClick={props.onTap}
      aria-label={props.label}
      sx={(theme) => ({
        height: KEY_HEIGHT,
        borderRadius: KEY_HEIGHT / 2,
        bgcolor: alpha(theme.scheme.surfaceContainerHighest, 0.5),
        color: theme.scheme.onSurface,
        fontFamily: theme.typography.fontFamily,
        fontSize: 28,
        fontWeight: 600,
        lineHeight: 1,
        '&.Mui-disabled': { opacity: 0.38 },
        '&.Mui-focusVisible': { outline: `2px solid ${theme.scheme.primary}`, outlineOffset: 2 },
      })}
    >
      {props.children}
    </ButtonBase>
  );
}
