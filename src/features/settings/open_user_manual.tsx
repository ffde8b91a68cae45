// The choice of a manual, offered from the More menu, and the opening of the one chosen.
import CheckIcon from '@mui/icons-material/Check';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import MenuBookOutlinedIcon from '@mui/icons-material/MenuBookOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { tr } from '../../l10n/strings.ts';
import { languageProvider } from '../../providers.ts';
import { BottomSheet } from '../../ui/bottom_sheet.tsx';
import type { ManualLanguage } from '../../ui/route_params.ts';
import type { CreatingScreen } from '../home/new_document_sheet.tsx';
import { userManuals } from './user_manuals.ts';

/** What opening a manual needs of the calling screen: `useCreatingScreen()` gives it. */
export type ManualOpeningScreen = Pick<CreatingScreen, 'dialogs' | 'isShown' | 'ref' | 'navigate'>;

/** Asks which manual to read; a chosen one opens on a screen still shown, a dismissed sheet does nothing. */
export async function openUserManual(screen: ManualOpeningScreen): Promise<void> {
  // The manual of the interface's language is marked: Arabic or French, never Darija.
  const marked: ManualLanguage = screen.ref.read(languageProvider).language.name === 'ar' ? 'ar' : 'fr';
  const code = await screen.dialogs.open<ManualLanguage>((close) => (
    <ManualSheet marked={marked} close={close} />
  ));
  if (code !== undefined && screen.isShown()) {
    await screen.navigate({ to: '/manuel/$lang', params: { lang: code } });
  }
}

function ManualSheet(props: {
  readonly marked: ManualLanguage;
  readonly close: (code?: ManualLanguage) => void;
}) {
  const { close, marked } = props;
  const theme = useTheme();
  const muted = theme.scheme.onSurfaceVariant;
  return (
    <BottomSheet labelledBy="manual-sheet-title" onClose={() => close()}>
      <Typography id="manual-sheet-title" variant="h6" component="h2" sx={{ mb: 1, px: 0.5 }}>
        {tr("Manuel d'utilisation")}
      </Typography>
      {userManuals.map((manual) => (
        <ButtonBase
          key={manual.code}
          data-testid={`manual-${manual.code}`}
          aria-current={manual.code === marked ? 'true' : undefined}
          onClick={() => close(manual.code)}
          sx={{ display: 'flex', alignItems: 'center', gap: 2, width: '100%', p: 1.5, borderRadius: 3 }}
        >
          <MenuBookOutlinedIcon aria-hidden sx={{ color: theme.scheme.primary }} />
          <Box sx={{ flex: 1, minWidth: 0, textAlign: 'start' }} lang={manual.code === 'fr' ? 'fr' : 'ar'}>
            <Typography sx={{ fontWeight: 600 }}>{manual.label}</Typography>
            <Typography variant="body2" sx={{ color: muted }}>
              {manual.subtitle}
            </Typography>
          </Box>
          {manual.code === marked ? (
            <CheckIcon data-testid="manual-marked" sx={{ color: theme.scheme.primary }} />
          ) : (
            <ChevronRightIcon
              aria-hidden
              sx={{ color: muted, transform: theme.direction === 'rtl' ? 'scaleX(-1)' : undefined }}
            />
          )}
        </ButtonBase>
      ))}
    </BottomSheet>
  );
}
