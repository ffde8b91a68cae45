import { PlaceholderPage } from '../../ui/placeholder_page.tsx';

// Placeholder until this screen is built.
export function DocumentEditorScreen(props: { readonly id: string }) {
  return <PlaceholderPage screen="DocumentEditorScreen" params={{ id: props.id }} />;
}
