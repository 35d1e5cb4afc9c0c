// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CapacitorBluetooth, type SerialPlugin } from '../../src/platform/capacitor/bluetooth';
import { WebSerialBluetooth } from '../../src/platform/web/bluetooth';
import { WebShare, base64ToBytes } from '../../src/platform/web/share';
import type { ShareRequest } from '../../src/platform/ports';

/**
 * Fourteen bytes of text are enough, because the tests compare bytes and never read them as a PDF.
 */
const PDF = Buffer.from('%PDF-1.4 teste').toString('base64');
const request: ShareRequest = {
  title: 'COMERCIAL.pdf',
  text: 'Olá, segue pedido',
  fileUri: '/DATA/COMERCIAL.pdf',
  fileName: 'COMERCIAL.pdf',
  mimeType: 'application/pdf',
  base64: PDF,
};

describe('browser share', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    // restoreAllMocks undoes only the spies. These two were assigned straight onto navigator, so
    // without the deletes a later test would still find file sharing available.
    delete (navigator as { share?: unknown }).share;
    delete (navigator as { canShare?: unknown }).canShare;
  });

  // Records each anchor click instead of letting it act, with the name and address the link has at
  // that moment. The returned array is live: it starts empty and fills as clicks happen, so it
  // must be set up before share is called.
  function catchDownload() {
    const got: { name: string; href: string }[] = [];
    // This is a plain function because it needs the clicked anchor as `this`, which an arrow
    // function would not receive.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      got.push({ name: this.download, href: this.href });
    });
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:pedido');
    return got;
  }

  it('without file sharing the file is offered as a download under its name', async () => {
    const got = catchDownload();
    await expect(new WebShare().share(request)).resolves.toBe('downloaded');
    expect(got).toEqual([{ name: 'COMERCIAL.pdf', href: 'blob:pedido' }]);
    // The link used for the download must not stay behind in the page.
    expect(document.querySelector('a[download]')).toBeNull();
  });

  it('where files can be shared, the share sheet gets the file, the message and the subject', async () => {
    const got = catchDownload();
    // The unused parameter gives the mock its argument type, so share.mock.calls below is typed as
    // ShareData.
    const share = vi.fn(async (_data: ShareData) => {});
    Object.assign(navigator, { share, canShare: () => true });
    await expect(new WebShare().share(request)).resolves.toBe('shared');
    expect(got).toEqual([]);
    const data = share.mock.calls[0][0];
    expect(data.title).toBe('COMERCIAL.pdf');
    expect(data.text).toBe('Olá, segue pedido');
    const file = data.files![0];
    expect(file.name).toBe('COMERCIAL.pdf');
    expect(file.type).toBe('application/pdf');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(new Uint8Array(Buffer.from(PDF, 'base64')));
  });

  // The last column is the number of downloads expected after the share sheet fails with that
  // error name.
  it.each([
    ['the tap is too old for the share sheet: download instead', 'NotAllowedError', 1],
    ['the user closed the sheet: no download', 'AbortError', 0],
  ])('%s', async (_, name, downloads) => {
    const got = catchDownload();
    Object.assign(navigator, { share: async () => { throw new DOMException('x', name); }, canShare: () => true });
    const run = new WebShare().share(request);
    // Closing the sheet reaches the caller as a rejection, while the refused tap ends normally
    // because the download took its place.
    if (name === 'AbortError') await expect(run).rejects.toThrow();
    else await run;
    expect(got).toHaveLength(downloads);
  });

  it('decodes Base64 to the exact bytes', () => {
    // Holds each byte value from 0 to 255 once, so a decoder that treated the data as text would
    // show up in the values above 127.
    const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect(base64ToBytes(Buffer.from(bytes).toString('base64'))).toEqual(bytes);
  });
});

describe('Web Serial printer port', () => {
  function fakePort() {
    const written: number[] = [];
    const port = {
      opened: 0,
      closed: 0,
      cancelled: 0,
      readable: { locked: false, cancel: async () => { port.cancelled++; } } as unknown as ReadableStream<Uint8Array>,
      writable: new WritableStream<Uint8Array>({ write: (chunk) => { written.push(...chunk); } }),
      open: async () => { port.opened++; },
      close: async () => { port.closed++; },
    };
    return { port, written };
  }

  it('asks for the port once, then writes plain bytes and releases the port', async () => {
    const { port, written } = fakePort();
    // getPorts answers from this list and choosing a port fills it, the way a browser remembers a
    // permission. The second list call below therefore finds the port and needs no chooser.
    let granted: (typeof port)[] = [];
    const serial = {
      getPorts: async () => granted,
      requestPort: vi.fn(async () => { granted = [port]; return port; }),
    };
    const bt = new WebSerialBluetooth(serial);
    // The caller's time limit stops as the chooser opens, and only then.
    const choosing = vi.fn(() => expect(serial.requestPort).not.toHaveBeenCalled());
    const devices = await bt.list(choosing);
    expect(devices).toEqual([{ name: 'MPT-III', address: 'serial:0' }]);
    expect(choosing).toHaveBeenCalledTimes(1);
    await bt.connect(devices[0].address);
    await bt.clear();
    // Each character goes out in its own write: 'A' becomes 0x41, 'Ç' is outside ASCII and becomes
    // 0x3f (a question mark), and the newline becomes 0x0a.
    for (const ch of 'AÇ\n') await bt.write(ch);
    await bt.disconnect();
    expect(written).toEqual([0x41, 0x3f, 0x0a]);
    expect([port.opened, port.cancelled, port.closed]).toEqual([1, 1, 1]);
    // A writer lock left on the stream would make the next getWriter call throw.
    expect(port.writable.locked).toBe(false);

    await bt.list(choosing);
    expect(serial.requestPort).toHaveBeenCalledTimes(1);
    expect(choosing).toHaveBeenCalledTimes(1);
  });

  // The name of the browser's exception alone decides the reason; its message is the same in all
  // three cases.
  it.each([
    ['NotFoundError', 'dismissed'],
    ['SecurityError', 'denied'],
    ['NotAllowedError', 'denied'],
  ])('a port choice that ends with %s is told apart as %s', async (name, reason) => {
    const bt = new WebSerialBluetooth({ getPorts: async () => [], requestPort: async () => { throw new DOMException('none', name); } });
    await expect(bt.list()).rejects.toMatchObject({ name: 'SerialPickError', reason });
  });

  it('a browser without Web Serial says so', async () => {
    await expect(new WebSerialBluetooth(null).list()).rejects.toMatchObject({ name: 'SerialPickError', reason: 'unsupported' });
  });

  it('a port that opened after its attempt gave up is used without opening it again', async () => {
    const { port } = fakePort();
    let release = () => {};
    // Opening stays pending until release is called, and release does nothing until open has run.
    // With no await between connect and release, connect has to call open straight away or the
    // test would hang.
    port.open = () => new Promise<void>((resolve) => { release = () => { port.opened++; resolve(); }; });
    const bt = new WebSerialBluetooth({ getPorts: async () => [port], requestPort: async () => port });
    await bt.list();
    const late = bt.connect('serial:0');
    release();
    await late;
    // The second connect has to notice that the port is already open, so the count stays at 1.
    await bt.connect('serial:0');
    expect(port.opened).toBe(1);
  });
});

describe('phone Bluetooth serial adapter', () => {
  it('maps the port operations onto the plugin, with the connected address', async () => {
    // One log for all plugin calls, so the test checks their order as well as their arguments.
    const calls: string[] = [];
    const plugin: SerialPlugin = {
      // Bluetooth reports itself off here, which is why enable must follow before the scan.
      isEnabled: async () => { calls.push('isEnabled'); return { enabled: false }; },
      enable: async () => { calls.push('enable'); return { enabled: true }; },
      // The second device has a null name, which the adapter has to turn into an empty string.
      scan: async () => { calls.push('scan'); return { devices: [{ name: 'MTP-3', address: 'AA:BB' }, { name: null, address: 'CC' }] }; },
      connect: async (o) => { calls.push(`connect ${o.address}`); },
      // This read is what clear causes: the log has it between connect and write, and the text it
      // returns is dropped.
      read: async (o) => { calls.push(`read ${o.address}`); return { value: 'lixo' }; },
      write: async (o) => { calls.push(`write ${o.address} ${JSON.stringify(o.value)}`); },
      disconnect: async (o) => { calls.push(`disconnect ${o.address}`); },
    };
    // A build without the plugin (iOS) says it cannot print, before any plugin call.
    await expect(new CapacitorBluetooth(plugin, () => false).list()).rejects.toMatchObject({ name: 'SerialPickError', reason: 'unsupported' });
    expect(calls).toEqual([]);
    const bt = new CapacitorBluetooth(plugin, () => true);
    expect(await bt.list()).toEqual([{ name: 'MTP-3', address: 'AA:BB' }, { name: '', address: 'CC' }]);
    // The refused write must not reach the plugin either; the final log holds a single write, the
    // one for "Q".
    await expect(bt.write('x')).rejects.toThrow('not connected');
    await bt.connect('AA:BB');
    await bt.clear();
    await bt.write('Q');
    await bt.disconnect();
    expect(calls).toEqual(['isEnabled', 'enable', 'scan', 'connect AA:BB', 'read AA:BB', 'write AA:BB "Q"', 'disconnect AA:BB']);
  });
});
