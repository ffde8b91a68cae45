import { PlaceholderPage } from '../../ui/placeholder_page.tsx';

// Placeholder until this screen is built.
export function SignatureScreen(props: { readonly id: string }) {
  return <PlaceholderPage screen="SignatureScreen" params={{ id: props.id }} />;
}
