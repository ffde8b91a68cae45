// What the PDF services read and where they hand the file: the repositories' own operations, so
// that the provider container passes its repositories as they are.
import type { Client, Company, Document, DocumentLine } from '../data/db/records/records.ts';
import type { Files } from '../platform/files.ts';
import type { Share } from '../platform/share.ts';

export interface PdfDocumentReads {
  /** The document, deleted ones included. */
  getDocument(id: string): Promise<Document | null | undefined>;
  /** The document's live lines in position order. */
  getLines(documentId: string): Promise<readonly DocumentLine[]>;
}

export interface PdfCompanyReads {
  getCompany(): Promise<Company | null | undefined>;
}

export interface PdfClientReads {
  /** The client, deleted ones included; none for no id. */
  get(id: string | null | undefined): Promise<Client | null | undefined>;
}

export interface PdfSources {
  readonly documents: PdfDocumentReads;
  readonly companies: PdfCompanyReads;
  readonly clients: PdfClientReads;
  /** The demo flag at the time of the build. */
  readonly demo: () => boolean;
  /** The documents folder, where a logo kept by path is read. */
  readonly files: Files;
  readonly share: Share;
  readonly diagnostic?: (message: string) => void;
}
