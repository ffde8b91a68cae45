/** One file handed to the platform's share sheet. */
export interface SharedFile {
  readonly bytes: Uint8Array;
  readonly mimeType: string;
  readonly fileName: string;
  readonly subject?: string;
}

/** 'shared': the sheet took it; 'dismissed': the user closed the sheet; 'downloaded': saved instead. */
export type ShareResult = 'shared' | 'dismissed' | 'downloaded';

/** The platform's share sheet. Closing the sheet is not an error; other failures are raised. */
export interface Share {
  shareFile(file: SharedFile): Promise<ShareResult>;
}
