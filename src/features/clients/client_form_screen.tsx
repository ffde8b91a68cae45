import { PlaceholderPage } from '../../ui/placeholder_page.tsx';

// Placeholder until this screen is built.
export function ClientFormScreen(props: { readonly clientId: string | undefined }) {
  return <PlaceholderPage screen="ClientFormScreen" params={{ clientId: props.clientId }} />;
}
