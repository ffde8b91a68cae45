// The document PDF: A4 pages with the header on the first one, the body flowing over as many pages
// as it needs, the footer on every page and the watermark behind the content.

import { documentTypeLabels } from '../l10n/document_labels.ts';
import type { Files } from '../platform/files.ts';
import { amountInWords } from './amount_in_words.ts';
import { _conditions } from './conditions_block.ts';
import { _header } from './header_block.ts';
import { type Block, Flow, MARGIN_BOTTOM, PAGE_HEIGHT } from './layout_frame.ts';
import { _linesTable } from './lines_table.ts';
import type { PdfImage } from './page_canvas.ts';
import { _footer, watermarkOps } from './page_footer.ts';
import { _parties } from './parties_block.ts';
import { type PdfContext, type PdfData, pdfContext } from './pdf_data.ts';
import { type FontCache, packagedFonts } from './pdf_fonts.ts';
import { openWriter, type PdfWriter } from './pdf_writer.ts';
import { readLocalFile } from './read_local_file.ts';
import { deliveryAddressLine, referenceLine, subjectLine } from './reference_lines.ts';
import { _signatureBlock } from './signature_block.ts';
import { Theme } from './text_style.ts';
import { _totalsBlock } from './totals_block.ts';

export const LOGO_SKIPPED_DIAGNOSTIC = 'Logo illisible : PDF construit sans logo.';

export interface PdfEnvironment {
  /** Where a logo kept by path is read; without it such a logo is left out. */
  readonly files?: Files;
  /**
   * The packagedFonts cache is used when this is absent.
   */
  readonly fonts?: FontCache;
  /** The debug console; told when a logo is left out. */
  readonly diagnostic?: (message: string) => void;
}

/**
 * Runs in a fixed order: the fonts must be loaded before the writer opens, and the writer must
 * exist before images can be opened on it and its faces can feed the theme. Only then is the
 * context complete enough to lay out.
 */
export async function buildDocumentPdf(data: PdfData, environment: PdfEnvironment = {}): Promise<Uint8Array> {
  const { company, document } = data;
  const diagnostic = environment.diagnostic ?? ((message: string) => console.debug(message));
  // Logo bytes held in the company record win; the path is read only when they are null or
  // undefined.
  const logoBytes = company.logoImage ?? (await logoFromPath(company.logoPath, environment.files));
  const fonts = await (environment.fonts ?? packagedFonts).load();
  const writer = await openWriter(fonts, {
    author: company.name,
    title: `${documentTypeLabels[document.type]} ${document.number ?? ''}`,
  });
  // Stays undefined when there is no logo or its bytes cannot be opened, so a bad logo costs the
  // document its logo and not the whole build.
  let logo: PdfImage | undefined;
  if (logoBytes) {
    try {
      logo = writer.openImage(logoBytes);
    } catch {
      diagnostic(LOGO_SKIPPED_DIAGNOSTIC);
    }
  }
  // Opened outside a try, unlike the logo: a signature the writer rejects makes the build reject.
  const signature = document.signaturePng ? writer.openImage(document.signaturePng) : undefined;
  const context = pdfContext(data, new Theme(writer.faces), { logo, signature });
  layOut(context, writer);
  return writer.bytes();
}

async function logoFromPath(path: string | null, files: Files | undefined): Promise<Uint8Array | undefined> {
  if (!path || !files) return undefined;
  return readLocalFile(files, path);
}

/**
 * Works in two passes, because the footer prints the page count, which is known only once every
 * body block has been placed.
 */
function layOut(context: PdfContext, writer: PdfWriter): void {
  const footer = _footer(context);
  // The footer is measured first and its height kept free on each page: the body ends at 841.89 -
  // 48 = 793.89 points, less the footer's height.
  const flow = new Flow(PAGE_HEIGHT - MARGIN_BOTTOM - footer.height);
  for (const block of bodyBlocks(context)) flow.place(block);
  const watermark = watermarkOps(context);
  // The footer is drawn before the page's operations are read, and the watermark goes in front of
  // them because later operations paint over earlier ones.
  const pages = flow.pages.map((page, index) => {
    footer.draw(page, index + 1, flow.pages.length);
    return watermark ? [watermark, ...page.ops] : page.ops;
  });
  writer.render(pages);
}

function bodyBlocks(context: PdfContext): Block[] {
  const { document } = context.data;
  // Credit notes get their amount in words too, although conditionLines gives them no payment
  // lines.
  const invoiceType =
    document.type === 'invoice' || document.type === 'depositInvoice' || document.type === 'creditNote';
  // The array order is the print order. The zero-height unit carries a 16-point gap: Flow.place
  // returns early for a block without units, so its space would be lost.
  const blocks: (Block | undefined)[] = [
    _header(context),
    _parties(context),
    subjectLine(context),
    deliveryAddressLine(context),
    referenceLine(context),
    _linesTable(context),
    context.showPrices ? _totalsBlock(context) : undefined,
    context.showPrices && invoiceType ? amountInWords(context) : undefined,
    { spaceBefore: 16, units: [{ height: 0, draw: () => {} }] },
    _conditions(context),
    _signatureBlock(context),
  ];
  return blocks.filter((block): block is Block => block !== undefined);
}
