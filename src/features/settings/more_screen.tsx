import Card from '@mui/material/Card';
import List from '@mui/material/List';
import { LanguageTile } from '../../ui/language_tile.tsx';
import { PlaceholderPage } from '../../ui/placeholder_page.tsx';

// Placeholder until this screen is built; the language row is already the real one.
export function MoreScreen() {
  return (
    <>
      <PlaceholderPage screen="MoreScreen" />
      <Card sx={{ mx: 2 }}>
        <List disablePadding>
          <LanguageTile />
        </List>
      </Card>
    </>
  );
}
