// What the output services (PDF, reminders, signature links) read and write, taken from one
// container: its repositories, platform services and server link as they are.
import { buildDocumentPdfBytes } from '../pdf/document_pdf_bytes.ts';
import { pdfFileName } from '../pdf/pdf_file_name.ts';
import type { PdfSources } from '../pdf/pdf_sources.ts';
import type { Ref } from '../providers/provider.ts';
import type { ExportMonthContext } from '../services/accounting_export/export_month.ts';
import { DemoMode } from '../services/demo_mode.ts';
import type { ReminderServices } from '../services/reminders/send_reminder.ts';
import { isLocalServer } from '../services/server_address.ts';
import type { SignatureLinkServices, SignatureMessageServices } from '../services/signature_link.ts';
import {
  clientRepositoryProvider,
  companyRepositoryProvider,
  databaseProvider,
  documentRepositoryProvider,
} from './data.ts';
import { filesProvider, shareProvider, urlLauncherProvider } from './platform.ts';
import { apiClientProvider, syncServiceProvider } from './server.ts';

/**
 * Asking for read alone lets a provider's ref or anything else with the same read method be
 * passed. It also rules out watch: each function below returns the objects of the moment, and a
 * caller that keeps the result will not see a provider rebuilt later.
 */
type Reader = Pick<Ref, 'read'>;

export function pdfSourcesOf(ref: Reader): PdfSources {
  return {
    documents: ref.read(documentRepositoryProvider),
    companies: ref.read(companyRepositoryProvider),
    clients: ref.read(clientRepositoryProvider),
    // A function, so the flag is looked up at each call, whereas reminderServicesOf copies its
    // value once.
    demo: () => DemoMode.enabled,
    files: ref.read(filesProvider),
    share: ref.read(shareProvider),
  };
}

export function exportMonthContextOf(ref: Reader): ExportMonthContext {
  // Built once and reused, so the exported PDFs and the export itself work on the same document
  // and company repositories and the same share service.
  const sources = pdfSourcesOf(ref);
  return {
    database: ref.read(databaseProvider),
    companyRepository: sources.companies,
    clientRepository: ref.read(clientRepositoryProvider),
    documentRepository: sources.documents,
    share: sources.share,
    // Binds the sources here, so the export only has to supply a document id.
    buildDocumentPdfBytes: (id) => buildDocumentPdfBytes(sources, id),
    pdfFileName,
  };
}

/**
 * demoMode is fixed when this runs; call it again for each sending instead of keeping the result
 * across a change of the flag.
 */
export function reminderServicesOf(ref: Reader): ReminderServices {
  return {
    documents: ref.read(documentRepositoryProvider),
    clients: ref.read(clientRepositoryProvider),
    companies: ref.read(companyRepositoryProvider),
    urlLauncher: ref.read(urlLauncherProvider),
    demoMode: DemoMode.enabled,
  };
}

/**
 * isLocalServer is called here and its answer stored, so the result holds a plain boolean.
 */
export function signatureLinkServicesOf(ref: Reader): SignatureLinkServices {
  return {
    sync: ref.read(syncServiceProvider),
    api: ref.read(apiClientProvider),
    isLocalServer: isLocalServer(),
  };
}

/**
 * Same repositories and launcher as the reminders, but no demo flag is passed on.
 */
export function signatureMessageServicesOf(ref: Reader): SignatureMessageServices {
  return {
    documents: ref.read(documentRepositoryProvider),
    clients: ref.read(clientRepositoryProvider),
    companies: ref.read(companyRepositoryProvider),
    urlLauncher: ref.read(urlLauncherProvider),
  };
}
