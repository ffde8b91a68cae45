// What the document PDF reads and where it hands the file, taken from this container's objects.
import type { PdfSources } from '../pdf/pdf_sources.ts';
import { valueProvider } from '../providers/provider.ts';
import { DemoMode } from '../services/demo_mode.ts';
import { clientRepositoryProvider, companyRepositoryProvider, documentRepositoryProvider } from './data.ts';
import { filesProvider, shareProvider } from './platform.ts';

export const pdfSourcesProvider = valueProvider<PdfSources>(
  (ref) => ({
    documents: ref.watch(documentRepositoryProvider),
    companies: ref.watch(companyRepositoryProvider),
    clients: ref.watch(clientRepositoryProvider),
    demo: () => DemoMode.enabled,
    files: ref.watch(filesProvider),
    share: ref.watch(shareProvider),
  }),
  { name: 'pdfSourcesProvider' },
);
