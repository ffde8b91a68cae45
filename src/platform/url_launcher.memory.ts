import { type UrlLauncher, webAddress } from './url_launcher.ts';

/** Test double: records the addresses opened; `canOpen` false stands for a device that opens nothing. */
export class MemoryUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  canOpen = true;

  async open(url: string): Promise<boolean> {
    if (webAddress(url) === undefined || !this.canOpen) return false;
    this.opened.push(url);
    return true;
  }
}
