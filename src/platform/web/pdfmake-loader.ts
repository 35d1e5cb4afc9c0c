// pdfmake's browser build and its Roboto files, fetched as separate chunks on first use only.

interface CreatedPdf {
  getBase64(): Promise<string>;
}

export interface PdfMakeBrowser {
  addVirtualFileSystem(vfs: Record<string, string>): void;
  setUrlAccessPolicy(policy: (url: string) => boolean): void;
  setLocalAccessPolicy?(policy: (file: string) => boolean): void;
  localAccessPolicy?: (file: string) => boolean;
  createPdf(definition: unknown): CreatedPdf;
}

let loading: Promise<PdfMakeBrowser> | null = null;

function unwrap<T>(mod: unknown): T {
  const m = mod as { default?: T };
  return (m.default ?? mod) as T;
}

export function loadPdfMake(): Promise<PdfMakeBrowser> {
  loading ??= (async () => {
    const [pm, fonts] = await Promise.all([import('pdfmake/build/pdfmake'), import('pdfmake/build/vfs_fonts')]);
    const pdfMake = unwrap<PdfMakeBrowser>(pm);
    const vfs = unwrap<Record<string, string>>(fonts);
    pdfMake.addVirtualFileSystem(vfs);
    // Documents are built from data: they may read pdfmake's own font files and nothing else,
    // and never reach the network.
    const own = new Set(Object.keys(vfs));
    const localPolicy = (file: string) => own.has(file);
    pdfMake.setUrlAccessPolicy(() => false);
    // The browser build has no setter for the local policy, but honours the same property.
    if (typeof pdfMake.setLocalAccessPolicy === 'function') pdfMake.setLocalAccessPolicy(localPolicy);
    else pdfMake.localAccessPolicy = localPolicy;
    return pdfMake;
  })();
  loading.catch(() => {
    loading = null;
  });
  return loading;
}

export async function renderHere(definition: unknown): Promise<string> {
  const pdfMake = await loadPdfMake();
  return pdfMake.createPdf(definition).getBase64();
}
