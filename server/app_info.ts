// What the server tells about the app itself: the published version, the download page, the manuals,
// and the dictation parser.
import type { ServerContext } from './context.ts';
import { HttpError, type JsonObject, json, type Reply, requireText } from './http.ts';

export const APP_VERSION = '0.13.3';
export const APP_BUILD = 56;
export const MANUAL_UNKNOWN = 'Manuel inconnu : "fr", "ar" ou "darija".';
export const TEXT_REQUIRED = 'Texte à analyser manquant.';

const MANUAL_TITLES: Readonly<Record<string, string>> = {
  fr: "Tessaly - Manuel d'utilisation (francais)",
  ar: 'Tessaly - Manuel (arabe)',
  darija: 'Tessaly - Manuel (darija)',
};

export function version(context: ServerContext): Reply {
  const set = context.settings.version;
  if (set !== undefined) return json(set.body, set.status);
  return json({
    available: true,
    build: APP_BUILD,
    minBuild: 0,
    version: APP_VERSION,
    url: `${context.baseUrl()}/telecharger`,
    sizeMb: 0,
  });
}

export function downloadPage(): Reply {
  const html = `<!doctype html><html lang="fr"><meta charset="utf-8"><title>Télécharger Tessaly</title>
<h1>Télécharger Tessaly</h1><p>Version ${APP_VERSION}. Ce serveur de test ne publie pas de fichier d'installation.</p></html>`;
  return { body: html, contentType: 'text/html; charset=utf-8' };
}

export function manual(lang: string): Reply {
  const title = MANUAL_TITLES[lang];
  if (title === undefined) throw new HttpError(404, MANUAL_UNKNOWN);
  return { body: onePagePdf(title), contentType: 'application/pdf' };
}

/** Only an answer set by a test is the "ai" engine's; otherwise the app parses the text itself. */
export function parseVoice(context: ServerContext, body: JsonObject): JsonObject {
  requireText(body, 'text', TEXT_REQUIRED);
  const answer = context.settings.voice;
  return (answer as JsonObject | undefined) ?? { engine: 'local', lines: [] };
}

/** A one-page A4 PDF with one line of Helvetica text (ASCII only), offsets computed for its xref. */
export function onePagePdf(text: string): Uint8Array {
  const escaped = text.replace(/[\\()]/g, (c) => `\\${c}`);
  const stream = `BT /F1 18 Tf 56 770 Td (${escaped}) Tj ET`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let pdf = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, index) => {
    offsets.push(pdf.length);
    pdf += `${index + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = pdf.length;
  pdf += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) pdf += `${String(offset).padStart(10, '0')} 00000 n \n`;
  pdf += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return new TextEncoder().encode(pdf);
}
