import { PlaceholderPage } from '../../ui/placeholder_page.tsx';

// Placeholder until this screen is built.
export function NumberingScreen() {
  return <PlaceholderPage screen="NumberingScreen" />;
}
