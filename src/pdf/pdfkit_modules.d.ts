// Parts of pdfkit 0.21 that its published types do not describe yet.
declare module 'pdfkit/output' {
  export function toBytes(document: unknown): Promise<Uint8Array>;
}
declare module 'pdfkit/standard-fonts/Helvetica' {
  const font: unknown;
  export default font;
}
declare module 'pdfkit/standard-fonts/HelveticaBold' {
  const font: unknown;
  export default font;
}
