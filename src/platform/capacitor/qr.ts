import { Capacitor } from '@capacitor/core';
import { BarcodeFormat, BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import type { QrScanner, ScanKind } from '../ports';

/** The plugin rejects a scan the user backed out of with this text (Android and iOS). */
const CANCELED = 'scan canceled';

const PRODUCT_FORMATS = [BarcodeFormat.Ean13, BarcodeFormat.Ean8, BarcodeFormat.UpcA, BarcodeFormat.UpcE, BarcodeFormat.Code128];

/**
 * QR codes and product bar codes through ML Kit's ready-made scanner screen (back camera, only the formats asked for, no torch). The native
 * screen draws its own hint, so the prompt is not shown there. On Android the scanner is a Google Play
 * services module that may have to be installed on first use.
 */
export class CapacitorQrScanner implements QrScanner {
  async scan(_prompt: string, kind: ScanKind = 'qr'): Promise<string | null> {
    const { supported } = await BarcodeScanner.isSupported();
    if (!supported) throw new Error(kind === 'qr' ? 'este aparelho não tem câmera para ler o QR Code.' : 'este aparelho não tem câmera para ler o código de barras.');
    await ensureGoogleModule();
    try {
      const formats = kind === 'qr' ? [BarcodeFormat.QrCode] : PRODUCT_FORMATS;
      const { barcodes } = await BarcodeScanner.scan({ formats });
      const first = barcodes[0];
      return first ? first.rawValue ?? first.displayValue ?? '' : null;
    } catch (e) {
      if (e instanceof Error && e.message.toLowerCase().startsWith(CANCELED)) return null;
      throw e;
    }
  }
}

async function ensureGoogleModule(): Promise<void> {
  if (Capacitor.getPlatform() !== 'android') return;
  const { available } = await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable();
  if (available) return;
  await BarcodeScanner.installGoogleBarcodeScannerModule();
  throw new Error('o leitor de QR Code está sendo instalado pelo Google Play; tente novamente em instantes.');
}
