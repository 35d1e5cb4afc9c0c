import { Capacitor } from '@capacitor/core';
import type { Links } from '../ports';
import { linkUrls } from '../link-urls';

/**
 * Phone links. The Capacitor web view hands addresses outside the app to the system, which picks the
 * dialer, WhatsApp, the mail app or the maps app. iOS has no geo: handler, so maps go to Apple Maps.
 */
export class CapacitorLinks implements Links {
  constructor(private readonly open: (url: string) => void = (url) => { window.location.href = url; }) {}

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
    if (!query) return;
    this.open(Capacitor.getPlatform() === 'ios' ? 'https://maps.apple.com/?q=' + query : linkUrls.geo(query));
  }
}
