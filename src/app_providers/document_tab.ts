import type { DocumentType } from 'quillon';

/** The three lists of documents, in the order of their tabs. */
export const documentTabs = ['quotes', 'deliveryNotes', 'invoices'] as const;
export type DocumentTab = (typeof documentTabs)[number];

export const DocumentTab = {
  quotes: 'quotes',
  deliveryNotes: 'deliveryNotes',
  invoices: 'invoices',
} as const satisfies Record<DocumentTab, DocumentTab>;

export const DocumentTabTypes = {
  /** The document types a tab lists, as a new set. */
  types(tab: DocumentTab): Set<DocumentType> {
    switch (tab) {
      case 'invoices':
        return new Set<DocumentType>(['invoice', 'depositInvoice', 'creditNote']);
      case 'deliveryNotes':
        return new Set<DocumentType>(['deliveryNote']);
      case 'quotes':
        return new Set<DocumentType>(['quote']);
    }
  },
};
