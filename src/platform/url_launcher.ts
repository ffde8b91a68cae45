/** Opens an address outside the application (browser, WhatsApp click-to-chat). */
export interface UrlLauncher {
  /** True when something was opened; refuses (false) every address that is not http(s). */
  open(url: string): Promise<boolean>;
}

/** The address as a URL when it is an absolute http or https address, else undefined. */
export function webAddress(url: string): URL | undefined {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed : undefined;
  } catch {
    return undefined;
  }
}
