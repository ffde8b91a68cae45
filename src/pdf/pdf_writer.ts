// pdfkit behind the few operations the layout needs. It is loaded on first use, so that the browser
// fetches it as its own chunk when a PDF is first asked for.
import type { Font } from 'fontkit';
import type PDFDocumentType from 'pdfkit';
import { type FontFace, faceOf, type PdfKitFont } from './font_faces.ts';
import { PAGE_HEIGHT, PAGE_WIDTH } from './layout_frame.ts';
import type { DrawOp, PdfImage } from './page_canvas.ts';
import type { FontSet } from './pdf_fonts.ts';
import type { ThemeFaces } from './text_style.ts';

type PdfKitDocument = InstanceType<typeof PDFDocumentType>;

interface PdfKitModule {
  readonly default: typeof PDFDocumentType;
  readonly registerStdFonts: (...fonts: unknown[]) => void;
}

export interface DocumentInfo {
  readonly author: string;
  readonly title: string;
}

/**
 * Images are opened first, because the operations given to render refer to them. `bytes` comes
 * last: it ends the document, after which no page can be added.
 */
export interface PdfWriter {
  readonly faces: ThemeFaces;
  /** Opens and decodes an image; fails on bytes the writer cannot read. */
  openImage(bytes: Uint8Array): PdfImage;
  /** Draws the pages, each list of operations on a new page. */
  render(pages: readonly (readonly DrawOp[])[]): void;
  bytes(): Promise<Uint8Array>;
}

/**
 * Registration belongs to the pdfkit module, not to one document, so the flag lives outside
 * openWriter. It is set only after both imports and the registration succeed, which lets a later
 * build try again after a failure.
 */
let standardFontsRegistered = false;

async function registerHelvetica(pdfkit: PdfKitModule): Promise<void> {
  if (standardFontsRegistered) return;
  const [regular, bold] = await Promise.all([
    import('pdfkit/standard-fonts/Helvetica'),
    import('pdfkit/standard-fonts/HelveticaBold'),
  ]);
  pdfkit.registerStdFonts(regular.default, bold.default);
  standardFontsRegistered = true;
}

const FONT_KEYS = {
  regular: 'NotoSans-Regular',
  bold: 'NotoSans-Bold',
  arabicRegular: 'NotoSansArabic-Regular',
  arabicBold: 'NotoSansArabic-Bold',
} as const;

export async function openWriter(fonts: FontSet, info: DocumentInfo): Promise<PdfWriter> {
  const [pdfkit, output] = await Promise.all([
    import('pdfkit') as unknown as Promise<PdfKitModule>,
    import('pdfkit/output'),
  ]);
  // Must run before the document is constructed, since the constructor already opens its default
  // font, which is Helvetica when the regular font is absent. One missing weight is enough to
  // register both.
  if (!fonts.regular || !fonts.bold) await registerHelvetica(pdfkit);
  const PDFDocument = pdfkit.default;
  // No first page is created here because render adds every page itself; otherwise the file would
  // open with a blank one.
  const doc = new PDFDocument({
    size: [PAGE_WIDTH, PAGE_HEIGHT],
    margin: 0,
    autoFirstPage: false,
    bufferPages: false,
    font: (fonts.regular ?? 'Helvetica') as unknown as string,
    info: { Author: info.author, Title: info.title, CreationDate: new Date() },
  });
  // Selecting the font right after registering it makes it the document's current font, which is
  // the object faceOf needs. An absent font gives no face, and the caller decides on a fallback.
  const register = (key: string, font: Font | undefined, rightToLeft: boolean): FontFace | undefined => {
    if (!font) return undefined;
    doc.registerFont(key, font as unknown as Uint8Array);
    doc.font(key);
    return faceOf(key, (doc as unknown as { _font: PdfKitFont })._font, rightToLeft);
  };
  const standard = (name: string): FontFace => {
    doc.font(name);
    return faceOf(name, (doc as unknown as { _font: PdfKitFont })._font, false);
  };
  const sansRegular = register(FONT_KEYS.regular, fonts.regular, false);
  const sansBold = register(FONT_KEYS.bold, fonts.bold, false);
  // `regular` and `bold` are always set, each falling back to Helvetica separately. The other four
  // stay undefined when their font did not load.
  const faces: ThemeFaces = {
    regular: sansRegular ?? standard('Helvetica'),
    bold: sansBold ?? standard('Helvetica-Bold'),
    sansRegular,
    sansBold,
    arabicRegular: register(FONT_KEYS.arabicRegular, fonts.arabicRegular, true),
    arabicBold: register(FONT_KEYS.arabicBold, fonts.arabicBold, true),
  };
  return {
    faces,
    openImage(bytes) {
      const opener = doc as unknown as {
        openImage(src: Uint8Array): PdfImage & { embed(document: unknown): void };
      };
      const image = opener.openImage(bytes);
      // Decoded now, so that unreadable bytes fail here rather than while the file is written.
      image.embed(doc);
      return image;
    },
    render(pages) {
      for (const ops of pages) {
        doc.addPage({ size: [PAGE_WIDTH, PAGE_HEIGHT], margin: 0 });
        // Operations are painted in list order, so a later one covers an earlier one.
        for (const op of ops) draw(doc, op);
      }
    },
    bytes() {
      // The promise is taken before the document is ended and returned unawaited, because the
      // output is complete only after end().
      const done = output.toBytes(doc);
      doc.end();
      return done;
    },
  };
}

/**
 * Text sets its font, size and colour each time and leaves them in place. The other shapes save
 * and restore the graphics state, so their colours and line widths do not leak into the next
 * operation.
 */
function draw(doc: PdfKitDocument, op: DrawOp): void {
  switch (op.kind) {
    case 'text':
      doc
        .font(op.face.key)
        .fontSize(op.size)
        .fillColor(op.color)
        .text(op.text, op.x, op.y, {
          lineBreak: false,
          baseline: 'alphabetic',
          ...(op.rtl ? { features: [] } : {}),
        });
      return;
    case 'rect': {
      doc.save();
      if (op.radius) doc.roundedRect(op.x, op.y, op.width, op.height, op.radius);
      else doc.rect(op.x, op.y, op.width, op.height);
      // A fill takes precedence: a rectangle given both colours is filled and gets no outline.
      if (op.fill) doc.fillColor(op.fill).fill();
      else
        doc
          .lineWidth(op.lineWidth ?? 1)
          .strokeColor(op.stroke ?? '#000000')
          .stroke();
      doc.restore();
      return;
    }
    case 'line':
      doc
        .save()
        .moveTo(op.x1, op.y1)
        .lineTo(op.x2, op.y2)
        .lineWidth(op.lineWidth)
        .strokeColor(op.color)
        .stroke();
      doc.restore();
      return;
    case 'disc':
      doc.save().circle(op.x, op.y, op.radius).fillColor(op.color).fill().restore();
      return;
    case 'image':
      // pdfkit treats a width of 0 as not given and would draw the image at its natural size, so
      // the empty box fitImage returns for an image without dimensions is skipped here.
      if (op.width > 0 && op.height > 0) {
        doc.image(op.image as unknown as Buffer, op.x, op.y, { width: op.width, height: op.height });
      }
      return;
    case 'rotated':
      doc.save();
      // pdfkit turns clockwise on the page for a positive angle in degrees.
      doc.rotate((-op.angle * 180) / Math.PI, { origin: [op.originX, op.originY] });
      // Drawn while the rotation is in force, so the nested operations keep plain page
      // coordinates. An angle of 0.6 radians becomes about -34.4 degrees, which makes the text
      // rise to the right.
      for (const inner of op.ops) draw(doc, inner);
      doc.restore();
      return;
  }
}
