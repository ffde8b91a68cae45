import { PlaceholderPage } from '../../ui/placeholder_page.tsx';
import type { SupportKind } from '../../ui/route_params.ts';

// Placeholder until this screen is built.
export function SupportFormScreen(props: { readonly kind: SupportKind }) {
  return <PlaceholderPage screen="SupportFormScreen" params={{ kind: props.kind }} />;
}
