/*
 * Draws the step of the sign-in where the user types the code received, submits it, or asks for
 * another. It keeps no state of its own: code, channel, countdown and busy flag come in as props,
 * and each action leaves through a callback. The channel of the last answer selects the sentence,
 * its icon and what a resend asks for. While the countdown is above zero, its text stands in place
 * of the resend buttons.
 */
import ChatIcon from '@mui/icons-material/Chat';
import SmsIcon from '@mui/icons-material/Sms';
import SupportAgentIcon from '@mui/icons-material/SupportAgent';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { ltr, tr } from '../../l10n/strings.ts';
import { FilledButton } from './filled_button.tsx';
import { WHATSAPP_GREEN } from './phone_step.tsx';
import type { CodeChannel, SignInOptions } from './sign_in_options.ts';

/**
 * The hint's six dots and the "6 chiffres" of the field's label repeat this number: the three
 * change together.
 */
export const CODE_LENGTH = 6;
export const CODE_HINT = '••••••';
/**
 * With this channel the sentence names no phone number, and resending is disabled.
 */
export const ADMIN_CHANNEL = 'admin';

export interface CodeStepProps {
  /** The phone number as it was sent, trimmed. */
  readonly phone: string;
  /**
   * The field is controlled: what the parent leaves out of this value disappears from the screen.
   */
  readonly code: string;
  /**
   * Receives the raw text, spaces included: `pattern` and `inputMode` filter nothing, so the
   * parent must.
   */
  readonly onCodeChange: (code: string) => void;
  /** The channel of the last answer: "whatsapp", "sms", "admin", or what the server said. */
  readonly channel: string;
  /**
   * Only undefined hides the test line.
   */
  readonly testCode: string | undefined;
  /**
   * Seconds left. No timer runs here: the parent counts down and passes each new value.
   */
  readonly countdown: number;
  readonly options: SignInOptions;
  /**
   * Disables the buttons of the step; the code field stays editable.
   */
  readonly busy: boolean;
  /**
   * Called without the code and whatever its length: the parent checks both.
   */
  readonly onSubmit: () => void;
  readonly onRequestCode: (channel: CodeChannel) => void;
  readonly onChangeNumber: () => void;
}

/** The channel a resend goes on: the server's own channels other than SMS are asked as WhatsApp. */
export function resendChannelOf(channel: string): CodeChannel {
  return channel === 'sms' ? 'sms' : 'whatsapp';
}

export function CodeStep(props: CodeStepProps) {
  const { busy, channel } = props;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <SentLine channel={channel} phone={props.phone} />
      <TextField
        label={tr('Code reçu (6 chiffres)')}
        placeholder={CODE_HINT}
        value={props.code}
        onChange={(event) => props.onCodeChange(event.target.value)}
        autoFocus
        autoComplete="one-time-code"
        fullWidth
        slotProps={{
          htmlInput: {
            inputMode: 'numeric',
            pattern: '[0-9]*',
            maxLength: CODE_LENGTH,
            dir: 'ltr',
            'data-testid': 'code-field',
            // The spacing also follows the last digit: as much again before the first keeps them centred.
            style: {
              textAlign: 'center',
              fontSize: 28,
              fontWeight: 600,
              letterSpacing: '0.5em',
              paddingLeft: 'calc(16px + 0.5em)',
            },
          },
        }}
      />
      {props.testCode !== undefined && (
        <Typography variant="body2" color="text.secondary" data-testid="test-code">
          {tr('Mode test : code {0} (affiché aussi sur le serveur).', [ltr(props.testCode)])}
        </Typography>
      )}
      <FilledButton busy={busy} label={tr('Se connecter')} onClick={props.onSubmit} />
      <ResendArea {...props} />
      <Button variant="text" disabled={busy} onClick={props.onChangeNumber} sx={{ alignSelf: 'center' }}>
        {tr('Changer de numéro')}
      </Button>
    </Box>
  );
}

/** Where the code went: the icon of its channel and the sentence. */
function SentLine(props: { readonly channel: string; readonly phone: string }) {
  const theme = useTheme();
  const phone = ltr(props.phone);
  // The last branch also takes a channel name unknown here, which is then shown as WhatsApp.
  const [icon, text] =
    props.channel === 'sms'
      ? [<SmsIcon key="sms" />, tr('Code envoyé par SMS au {0}.', [phone])]
      : props.channel === ADMIN_CHANNEL
        ? [
            <SupportAgentIcon key="admin" />,
            tr("Code demandé. Il vous sera communiqué par l'éditeur de l'application."),
          ]
        : [<ChatIcon key="whatsapp" />, tr('Code envoyé par WhatsApp au {0}.', [phone])];
  // Must make the same split as the choice above, or an icon would get the other channel's colour.
  const color =
    props.channel === 'sms' || props.channel === ADMIN_CHANNEL ? theme.scheme.primary : WHATSAPP_GREEN;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }} data-testid="sent-line">
      <Box sx={{ color, display: 'flex' }} aria-hidden>
        {icon}
      </Box>
      <Typography variant="body1">{text}</Typography>
    </Box>
  );
}

function ResendArea(props: CodeStepProps) {
  const { busy, channel, countdown, options } = props;
  if (countdown > 0) {
    return (
      <Typography variant="body2" color="text.secondary" sx={{ textAlign: 'center' }}>
        {tr('Renvoyer le code dans {0} s', [ltr(String(countdown))])}
      </Typography>
    );
  }
  const admin = channel === ADMIN_CHANNEL;
  // "sms" gives "whatsapp"; "whatsapp" or an unknown name gives "sms".
  const other: CodeChannel = channel === 'sms' ? 'whatsapp' : 'sms';
  // Comparing with false keeps a channel whose option is undefined: only an explicit false hides
  // the switch.
  const otherOffered = (other === 'sms' ? options.sms : options.whatsapp) !== false;
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 1 }}>
      <Button
        variant="text"
        disabled={busy || admin}
        onClick={() => props.onRequestCode(resendChannelOf(channel))}
      >
        {tr('Renvoyer le code')}
      </Button>
      {!admin && otherOffered && (
        <Button variant="text" disabled={busy} onClick={() => props.onRequestCode(other)}>
          {other === 'whatsapp' ? tr('Recevoir par WhatsApp') : tr('Recevoir par SMS')}
        </Button>
      )}
    </Box>
  );
}
