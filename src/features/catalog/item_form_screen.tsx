import { PlaceholderPage } from '../../ui/placeholder_page.tsx';

// Placeholder until this screen is built.
export function ItemFormScreen(props: { readonly itemId: string | undefined }) {
  return <PlaceholderPage screen="ItemFormScreen" params={{ itemId: props.itemId }} />;
}
