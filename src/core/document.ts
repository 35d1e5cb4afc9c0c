// Documents (the sale summary, the price list): the texts their pages share, and one pipeline that
// renders a pdfmake definition, saves it to the data folder and hands it to the share sheet.
import { describeError, errorAlert } from './actions';
import { app, ui } from './context';
import { texto, toNumber } from './format';
import type { Share, ShareRequest } from '../platform/ports';

const SHARE_MESSAGE = 'Olá, segue pedido';
export const pdfBaixado = (fileName: string) => `PDF gerado: ${fileName} (salvo na pasta de downloads).`;
const PDF_MIME = 'application/pdf';
/** Used when nothing of the client's name is left for a file name. */
const FALLBACK_FILE_NAME = 'pedido.pdf';
export const FOOTER_TEXT = 'Quarvo Mobile - Desenvolvido por Lentara';
const NBSP = '\u00a0';

function semValor(v: unknown): boolean {
  return v === null || v === undefined || (typeof v === 'string' && v.trim() === '');
}

function agrupa(inteiro: string): string {
  return inteiro.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

/**
 * Brazilian number with at least `m` decimals and at most max(m, 3): dot groups, decimal comma,
 * rounded half away from zero on the exact double (toFixed does exactly that on the magnitude).
 */
export function numeroBR(v: unknown, m: number): string {
  if (semValor(v)) return '';
  const n = toNumber(v);
  if (!Number.isFinite(n) || Math.abs(n) >= 1e21) return String(n);
  const min = Math.min(20, Math.max(0, Math.trunc(toNumber(m)) || 0));
  const max = Math.max(min, 3);
  const fixed = Math.abs(n).toFixed(max);
  const [inteiro, frac = ''] = fixed.split('.');
  let dec = frac;
  while (dec.length > min && dec.endsWith('0')) dec = dec.slice(0, -1);
  const zero = /^[0.]*$/.test(fixed);
  const corpo = agrupa(inteiro) + (dec ? ',' + dec : '');
  return (n < 0 && !zero ? '-' : '') + corpo;
}

/** Brazilian currency: "R$", a no-break space, exactly two decimals; "-" before "R$" when negative. */
export function moedaBR(v: unknown): string {
  if (semValor(v)) return '';
  const n = toNumber(v);
  if (!Number.isFinite(n) || Math.abs(n) >= 1e21) return `R$${NBSP}${String(n)}`;
  const fixed = Math.abs(n).toFixed(2);
  const [inteiro, dec] = fixed.split('.');
  const zero = /^[0.]*$/.test(fixed);
  return `${n < 0 && !zero ? '-' : ''}R$${NBSP}${agrupa(inteiro)},${dec}`;
}

/** Integer count as plain digits. */
export function inteiroTexto(v: unknown): string {
  if (semValor(v)) return '';
  const n = toNumber(v);
  return Number.isFinite(n) ? String(Math.trunc(n)) : String(n);
}

// Control characters and path separators never reach the file system; neither do the characters other
// systems refuse in a name (:*?"<>|) nor bidirectional controls, which can show "gpj.pdf" as "fdp.jpg".
// eslint-disable-next-line no-control-regex
const UNSAFE = /[\u0000-\u001f\u007f-\u009f/\\:*?"<>|\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/**
 * The file name for a client: its name cut to 10 characters, path separators, control characters,
 * bidirectional controls and :*?"<>| removed, no leading dots (no hidden file, no ".."), trailing blanks removed, then ".pdf".
 */
export function nomeArquivo(nomeRazao: unknown): string {
  const cut = Array.from(texto(nomeRazao)).slice(0, 10).join('');
  const name = cut.replace(UNSAFE, '').replace(/^\.+/, '').trimEnd();
  return name.trim() === '' ? FALLBACK_FILE_NAME : `${name}.pdf`;
}

function log(): { error(m: string): void; info(m: string): void } {
  return app().platform.log;
}

/** Where the document goes: the app's private data folder, as the file store names it. */
async function dataFolder(): Promise<string> {
  const files = app().platform.files;
  try {
    return (await files?.folder?.()) ?? '';
  } catch {
    return '';
  }
}

/**
 * Writes the Base64 PDF to the data folder and opens the share sheet once it is completely written.
 * `folder` names the folder in the alert when the file cannot be written.
 */
export async function savebase64AsPDF(folder: string, fileName: string, base64: string, contentType: string): Promise<void> {
  const { files, share } = app().platform;
  if (!files) throw new Error('file store not available');
  let uri: string;
  try {
    uri = await files.writeBase64(fileName, base64, contentType);
  } catch (e) {
    log().error(`pdf write ${fileName}: ${describeError(e)}`);
    ui().alertText('Unable to save file in path ' + folder);
    return;
  }
  if (share) await offerShare(share, { title: fileName, text: SHARE_MESSAGE, fileUri: uri, fileName, mimeType: contentType, base64 });
}

/** The share sheet on a file already written completely. */
async function offerShare(share: Share, request: ShareRequest): Promise<void> {
  try {
    const outcome = await share.share(request);
    // A download shows nothing by itself on some desktops: say where the file went.
    if (outcome === 'downloaded') ui().alertText(pdfBaixado(request.fileName));
  } catch (e) {
    // Closing the share sheet without choosing an app lands here too; nothing to tell the user.
    log().info(`share ${request.fileName}: ${describeError(e)}`);
  }
}

/**
 * Writes a document's bytes to the data folder (as bytes where the file store can, never as one long
 * Base64 text on the screen's thread) and opens the share sheet once it is completely written.
 */
export async function saveBlobAsPDF(fileName: string, blob: Blob): Promise<void> {
  const { files, share } = app().platform;
  if (!files) throw new Error('file store not available');
  let uri: string;
  try {
    uri = files.writeBlob
      ? await files.writeBlob(fileName, blob, PDF_MIME)
      : await files.writeBase64(fileName, await base64Of(blob), PDF_MIME);
  } catch (e) {
    log().error(`pdf write ${fileName}: ${describeError(e)}`);
    ui().alertText('Unable to save file in path ' + (await dataFolder()));
    return;
  }
  if (share) await offerShare(share, { title: fileName, text: SHARE_MESSAGE, fileUri: uri, fileName, mimeType: PDF_MIME, blob });
}

async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

/**
 * Builds, renders, saves and shares one document. The overlay goes as soon as the renderer has
 * started; the returned promise settles when the file has been handed to the share sheet. `what`
 * names the document in the log.
 */
export async function geraDocumento(what: string, build: () => { definition: Record<string, unknown>; fileName: string }): Promise<void> {
  const screen = ui();
  screen.showOverlay('');
  let doc: { definition: Record<string, unknown>; fileName: string };
  try {
    doc = build();
  } catch (e) {
    screen.closeOverlay();
    errorAlert(e);
    return;
  }
  const pdf = app().platform.pdf;
  const rendering = pdf ? pdf.renderBase64(doc.definition) : Promise.reject(new Error('pdf renderer not available'));
  screen.closeOverlay();
  let base64: string;
  try {
    base64 = await rendering;
  } catch (e) {
    log().error(`${what} render: ${describeError(e)}`);
    return;
  }
  await savebase64AsPDF(await dataFolder(), doc.fileName, base64, PDF_MIME);
}
