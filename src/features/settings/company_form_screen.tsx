import { PlaceholderPage } from '../../ui/placeholder_page.tsx';

// Placeholder until this screen is built.
export function CompanyFormScreen() {
  return <PlaceholderPage screen="CompanyFormScreen" />;
}
