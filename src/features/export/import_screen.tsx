import { PlaceholderPage } from '../../ui/placeholder_page.tsx';
import type { ExchangeKind } from '../../ui/route_params.ts';

// Placeholder until this screen is built.
export function ImportScreen(props: { readonly kind: ExchangeKind }) {
  return <PlaceholderPage screen="ImportScreen" params={{ kind: props.kind }} />;
}
