/*
 * Draws the phone step of the sign-in page as a controlled form: the number, the offered ways and
 * the busy flag come in as props, and typing and taps go back out through callbacks. It holds no
 * state and sends no request itself. `PhoneStep` shows the Google button when it is offered and
 * hands its props on to `ChannelButtons`, which decides how the code can be requested.
 */
import ChatIcon from '@mui/icons-material/Chat';
import PhoneIcon from '@mui/icons-material/Phone';
import SmsIcon from '@mui/icons-material/Sms';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { tr } from '../../l10n/strings.ts';
import { FilledButton } from './filled_button.tsx';
import type { CodeChannel, SignInOptions } from './sign_in_options.ts';

export const WHATSAPP_GREEN = '#1FA855';
export const PHONE_HINT = '06 12 34 56 78';

// White on the WhatsApp green reaches only 3.1:1, enough for large bold text alone.
const largeBoldLabel = { fontSize: 19, fontWeight: 700, lineHeight: 1.3 } as const;

export interface PhoneStepProps {
  readonly phone: string;
  /**
   * Receives the raw text of the field; the login screen converts its digits before handing it
   * back as `phone`.
   */
  readonly onPhoneChange: (phone: string) => void;
  readonly options: SignInOptions;
  readonly busy: boolean;
  readonly onRequestCode: (channel: CodeChannel) => void;
  readonly onGoogle: () => void;
}

/**
 * The field is marked left to right so that a number keeps its order on a page mirrored for a
 * right-to-left language. `inputMode` asks touch devices for the telephone keypad. Only the
 * buttons react to `busy`; the number stays editable.
 */
export function PhoneStep(props: PhoneStepProps) {
  const { options, busy } = props;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      {options.google && (
        <>
          <Button
            variant="outlined"
            size="large"
            disabled={busy}
            onClick={props.onGoogle}
            startIcon={<GoogleLetter />}
          >
            {tr('Continuer avec Google')}
          </Button>
          <Divider>
            <Typography variant="body2" color="text.secondary">
              {tr('ou avec votre numéro')}
            </Typography>
          </Divider>
        </>
      )}
      <TextField
        label={tr('Numéro de téléphone')}
        placeholder={PHONE_HINT}
        value={props.phone}
        onChange={(event) => props.onPhoneChange(event.target.value)}
        type="tel"
        autoComplete="tel"
        fullWidth
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <PhoneIcon />
              </InputAdornment>
            ),
          },
          htmlInput: { inputMode: 'tel', dir: 'ltr', 'data-testid': 'phone-field' },
        }}
      />
      <ChannelButtons {...props} />
    </Box>
  );
}

/**
 * Chooses the buttons so that one filled button leads. With both channels offered, WhatsApp is
 * filled and SMS outlined; with SMS alone, SMS takes the filled place.
 */
function ChannelButtons(props: PhoneStepProps) {
  const { options, busy, onRequestCode } = props;
  // Compared with false, not tested for truth: `undefined` means no answer yet and must count as
  // offered. The default options therefore show both buttons.
  const whatsapp = options.whatsapp !== false;
  const sms = options.sms !== false;
  // With both channels refused, a button still remains, otherwise the phone number would lead
  // nowhere. Its label names no channel, yet the request carries "whatsapp"; the login screen then
  // shows the channel the answer names, if any.
  if (!whatsapp && !sms) {
    return (
      <FilledButton busy={busy} label={tr('Recevoir un code')} onClick={() => onRequestCode('whatsapp')} />
    );
  }
  return (
    <>
      {whatsapp && (
        <FilledButton
          busy={busy}
          label={tr('Recevoir le code par WhatsApp')}
          icon={<ChatIcon />}
          onClick={() => onRequestCode('whatsapp')}
          colors={{ background: WHATSAPP_GREEN, foreground: '#FFFFFF' }}
          labelSx={largeBoldLabel}
        />
      )}
      {sms &&
        (whatsapp ? (
          <Button
            variant="outlined"
            size="large"
            disabled={busy}
            startIcon={<SmsIcon />}
            onClick={() => onRequestCode('sms')}
          >
            {tr('Recevoir le code par SMS')}
          </Button>
        ) : (
          <FilledButton
            busy={busy}
            label={tr('Recevoir le code par SMS')}
            icon={<SmsIcon />}
            onClick={() => onRequestCode('sms')}
          />
        ))}
    </>
  );
}

/** Google's letter, drawn in its four colours. */
function GoogleLetter() {
  // Hidden from assistive technology because the button's own label already names the service. The
  // 48-unit drawing is scaled to 20 pixels by the view box.
  return (
    <Box component="svg" viewBox="0 0 48 48" sx={{ width: 20, height: 20 }} aria-hidden>
      <path
        fill="#EA4335"
        d="M24 9.5c3.54 0 6.71 1.22 9.21 3.6l6.85-6.85C35.9 2.38 30.47 0 24 0 14.62 0 6.51 5.38 2.56 13.22l7.98 6.19C12.43 13.72 17.74 9.5 24 9.5z"
      />
      <path
        fill="#4285F4"
        d="M46.98 24.55c0-1.57-.15-3.09-.38-4.55H24v9.02h12.94c-.58 2.96-2.26 5.48-4.78 7.18l7.73 6c4.51-4.18 7.09-10.36 7.09-17.65z"
      />
      <path
        fill="#FBBC05"
        d="M10.53 28.59c-.48-1.45-.76-2.99-.76-4.59s.27-3.14.76-4.59l-7.98-6.19C.92 16.46 0 20.12 0 24c0 3.88.92 7.54 2.56 10.78l7.97-6.19z"
      />
      <path
        fill="#34A853"
        d="M24 48c6.48 0 11.93-2.13 15.89-5.81l-7.73-6c-2.15 1.45-4.92 2.3-8.16 2.3-6.26 0-11.57-4.22-13.47-9.91l-7.98 6.19C6.51 42.62 14.62 48 24 48z"
      />
    </Box>
  );
}
