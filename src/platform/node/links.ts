/*
 * Keeps link requests in call order, pairing the arguments as received with the address the shared
 * `linkUrls` builds from them, so a test can check both.
 */
import type { Links } from '../ports';
import { linkUrls } from '../link-urls';

export interface LinkCall {
  kind: 'dial' | 'whatsapp' | 'email' | 'map';
  args: string[];
  /** The address a phone would be handed. */
  url: string;
}

/** Records every link instead of opening it, for tests. */
export class RecordingLinks implements Links {
  readonly calls: LinkCall[] = [];

  /**
   * The address is built before the push, so a builder that throws rejects the promise and leaves
   * no entry in `calls`.
   */
  async dial(number: string): Promise<void> {
    this.calls.push({ kind: 'dial', args: [number], url: linkUrls.dial(number) });
  }

  async whatsapp(phone: string, text: string): Promise<void> {
    this.calls.push({ kind: 'whatsapp', args: [phone, text], url: linkUrls.whatsapp(phone, text) });
  }

  async email(address: string): Promise<void> {
    this.calls.push({ kind: 'email', args: [address], url: linkUrls.email(address) });
  }

  async map(query: string): Promise<void> {
    this.calls.push({ kind: 'map', args: [query], url: linkUrls.geo(query) });
  }
}
