import { PlaceholderPage } from '../../ui/placeholder_page.tsx';
import type { ManualLanguage } from '../../ui/route_params.ts';

// Placeholder until this screen is built.
export function ManualScreen(props: { readonly language: ManualLanguage }) {
  return <PlaceholderPage screen="ManualScreen" params={{ language: props.language }} />;
}
