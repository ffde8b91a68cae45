import type { Share, SharedFile, ShareResult } from './share.ts';

export interface ShareEnvironment {
  readonly navigator: Pick<Navigator, 'share' | 'canShare'> | undefined;
  readonly document: Document;
  readonly createObjectUrl: (blob: Blob) => string;
  readonly revokeObjectUrl: (url: string) => void;
}

function browserEnvironment(): ShareEnvironment {
  return {
    navigator: typeof navigator === 'undefined' ? undefined : navigator,
    document,
    createObjectUrl: (blob) => URL.createObjectURL(blob),
    revokeObjectUrl: (url) => URL.revokeObjectURL(url),
  };
}

/**
 * Web Share with the file when the browser accepts files; otherwise the file is downloaded under its
 * name, which is what a desktop browser user expects of "share".
 */
export function createWebShare(environment: ShareEnvironment = browserEnvironment()): Share {
  return {
    async shareFile(file: SharedFile): Promise<ShareResult> {
      const blobFile = new File([new Uint8Array(file.bytes)], file.fileName, { type: file.mimeType });
      const data: ShareData = { files: [blobFile], title: file.subject ?? file.fileName };
      const sharer = environment.navigator;
      if (sharer?.share && sharer.canShare?.(data)) {
        try {
          await sharer.share(data);
          return 'shared';
        } catch (error) {
          if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
          throw error;
        }
      }
      download(environment, blobFile);
      return 'downloaded';
    },
  };
}

function download(environment: ShareEnvironment, file: File): void {
  const url = environment.createObjectUrl(file);
  const link = environment.document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  environment.document.body.append(link);
  link.click();
  link.remove();
  // Revoked later: some browsers start reading the object URL only after the click returns.
  setTimeout(() => environment.revokeObjectUrl(url), 60_000);
}
