// The input of the document PDF and the values derived from it once for every block.
import { type DocumentTotals, formatMoney } from 'quillon';
import { totalsOf } from '../data/billing_mapping.ts';
import type { Client, Company, Document, DocumentLine } from '../data/db/records/records.ts';
import type { PdfImage } from './page_canvas.ts';
import { layoutText, type TextBlock, type TextOptions } from './text_layout.ts';
import type { TextStyle, Theme } from './text_style.ts';

export interface PdfData {
  readonly company: Company;
  readonly client: Client | null;
  readonly document: Document;
  /** The document's live lines in position order. */
  readonly lines: readonly DocumentLine[];
  /** The document named by `sourceDocumentId`, when it was found. */
  readonly sourceDocument: Document | null;
  readonly demo: boolean;
}

export interface PdfContext {
  readonly data: PdfData;
  readonly theme: Theme;
  readonly totals: DocumentTotals;
  readonly showPrices: boolean;
  /** An invoice type not numbered yet: it carries the draft watermark. */
  readonly draftMark: boolean;
  readonly logo: PdfImage | undefined;
  readonly signature: PdfImage | undefined;
  /** An amount with the document's currency symbol. */
  money(cents: number): string;
  text(text: string, style?: TextStyle, options?: TextOptions): TextBlock;
}

export function pdfContext(
  data: PdfData,
  theme: Theme,
  images: { readonly logo: PdfImage | undefined; readonly signature: PdfImage | undefined },
): PdfContext {
  const { document } = data;
  const currency = document.currency;
  return {
    data,
    theme,
    totals: totalsOf(document, data.lines),
    showPrices: document.type === 'deliveryNote' ? document.showPrices : true,
    draftMark: hasDraftMark(document),
    logo: images.logo,
    signature: images.signature,
    money: (cents) => formatMoney(cents, { currency }),
    text: (text, style, options) => layoutText(theme, text, style, options),
  };
}

function hasDraftMark(document: Document): boolean {
  const invoiceType =
    document.type === 'invoice' || document.type === 'depositInvoice' || document.type === 'creditNote';
  return invoiceType && (document.status === 'draft' || document.status === 'pendingNumber');
}
