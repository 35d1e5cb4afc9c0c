import { linkUrls } from '../link-urls';
import type { Links } from '../ports';

export { linkUrls } from '../link-urls';

export interface WebLinksOptions {
  /** Where the address goes; default: the browser navigates (http in a new tab). */
  open?: (url: string) => void;
  userAgent?: string;
}

// A real link click: the browser hands tel:, mailto: and geo: to the system and opens web
// addresses in a new tab, and nothing of the app's page is navigated away.
function browserOpen(url: string): void {
  const a = document.createElement('a');
  a.href = url;
  if (/^https?:/i.test(url)) {
    a.target = '_blank';
    a.rel = 'noopener noreferrer';
  }
  a.style.display = 'none';
  document.body.appendChild(a);
  try {
    a.click();
  } finally {
    a.remove();
  }
}

/** Browser links. A desktop browser has no handler for geo:, so maps go to a web address there. */
export class WebLinks implements Links {
  private readonly open: (url: string) => void;
  private readonly android: boolean;

  constructor(opts: WebLinksOptions = {}) {
    this.open = opts.open ?? browserOpen;
    const ua = opts.userAgent ?? (typeof navigator === 'undefined' ? '' : navigator.userAgent);
    this.android = /Android/i.test(ua);
  }

  async dial(number: string): Promise<void> {
    if (number) this.open(linkUrls.dial(number));
  }

  async whatsapp(phone: string, text: string): Promise<void> {
    if (phone) this.open(linkUrls.whatsapp(phone, text));
  }

  async email(address: string): Promise<void> {
    if (address.trim()) this.open(linkUrls.email(address));
  }

  async map(query: string): Promise<void> {
    if (query) this.open(this.android ? linkUrls.geo(query) : linkUrls.mapsWeb(query));
  }
}
