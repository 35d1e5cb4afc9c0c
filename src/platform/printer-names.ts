// The receipt printers' names as the phone lists its paired devices. A leaf file: the receipt and
// the Bluetooth adapters that ask the browser for a printer by name both import it.
export const PRINTER_NAMES: readonly string[] = ['MPT-III', 'MTP-3'];
