/** The system clipboard, for texts. */
export interface Clipboard {
  copyText(text: string): Promise<void>;
}
