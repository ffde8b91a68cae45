import { PlaceholderPage } from '../../ui/placeholder_page.tsx';

// Placeholder until this screen is built.
export function RemindersScreen() {
  return <PlaceholderPage screen="RemindersScreen" />;
}
