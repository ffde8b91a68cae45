/*
 * Shows the watched customer code in a small button and puts it on the clipboard when tapped. The
 * copy runs inside runGuarded, and the confirmation follows only when that reports success. The
 * code passes through ltr wherever it is displayed, but goes to the clipboard bare.
 */
import ContentCopyRoundedIcon from '@mui/icons-material/ContentCopyRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha, useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { ltr, tr } from '../l10n/strings.ts';
import { useWatch } from '../providers/react.tsx';
import { accountCodeProvider, clipboardProvider } from '../providers.ts';
import { runGuarded } from './common/run_guarded.tsx';
import { useScreenContext } from './common/screen_context.ts';

/** The account's customer code; tapping it copies the code. Nothing at all without a code. */
export function AccountCodeChip() {
  const code = useWatch(accountCodeProvider);
  const clipboard = useWatch(clipboardProvider);
  const screen = useScreenContext();
  const { scheme } = useTheme();
  // Stays below the hooks: React needs the same hooks on every render, and the code can go from
  // absent to present.
  if (code === null || code === undefined || code === '') return null;

  const copy = async () => {
    // The callback returns true so that a finished copy can be told from a failed one: when
    // copyText throws, that return is never reached and no confirmation is shown.
    const copied = await runGuarded(screen, async () => {
      await clipboard.copyText(code);
      return true;
    });
    // The screen may have gone while the copy was pending, so isShown is asked after the await,
    // not before it.
    if (copied && screen.isShown()) screen.messages.show(tr('Code client {0} copié.', [ltr(code)]));
  };

  return (
    <Tooltip title={tr('Copier le code client')}>
      <ButtonBase
        onClick={() => void copy()}
        data-testid="account-code-chip"
        sx={{
          borderRadius: '6px',
          backgroundColor: alpha(scheme.primary, 0.08),
          paddingInline: '8px',
          paddingBlock: '2px',
          gap: '6px',
          alignSelf: 'flex-start',
        }}
      >
        <Typography variant="caption" sx={{ color: scheme.onSurfaceVariant, fontSize: 11, fontWeight: 500 }}>
          {tr('Code client')}
        </Typography>
        <Box
          component="span"
          sx={{
            color: scheme.primary,
            fontSize: 14,
            fontWeight: 500,
            letterSpacing: 0.4,
            fontVariantNumeric: 'tabular-nums',
          }}
        >
          {ltr(code)}
        </Box>
        <ContentCopyRoundedIcon sx={{ fontSize: 14, color: scheme.primary }} />
      </ButtonBase>
    </Tooltip>
  );
}
