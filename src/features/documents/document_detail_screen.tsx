import { PlaceholderPage } from '../../ui/placeholder_page.tsx';

// Placeholder until this screen is built.
export function DocumentDetailScreen(props: { readonly id: string }) {
  return <PlaceholderPage screen="DocumentDetailScreen" params={{ id: props.id }} />;
}
