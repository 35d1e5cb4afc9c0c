// The 45-column sale receipt for a paired Bluetooth thermal printer.
import { describeError, errorAlert } from '../core/actions';
import { app, ui } from '../core/context';
import { util_RemoveCarectereEspecial, util_Retorna_Decimal, util_Tamanho_String } from '../core/format';
import { registerOps } from '../core/ops';
import { inteiroTexto, loadedSale, loadSaleOnScreen, numeroBR, savedSaleOnScreen, texto } from './document';
import type { SerialDevice } from '../platform/ports';

export const PRINTER_NAMES: readonly string[] = ['MPT-III', 'MTP-3'];
export const PRINTING_MESSAGE = 'Imprimindo...';
const WIDTH = 45;

function W(text: string, n: number): string {
  return util_Tamanho_String(text, n, ' ');
}

function rule(n: number): string {
  return '-'.repeat(n);
}

/** Exactly two decimals, a decimal point, no grouping. */
function pontoDecimal(v: unknown): string {
  if (v === null || v === undefined || v === '') return '';
  return util_Retorna_Decimal(v, 2);
}

// Line breaks (CR, LF, NEL, U+2028/9) and every other control character of a field.
// eslint-disable-next-line no-control-regex
const QUEBRAS = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]+/g;

/**
 * A field on one line: a note with a line break must not print an extra line that could pass for a
 * total, so each run of line breaks or control characters becomes one space.
 */
export function umaLinha(text: string): string {
  return text.replace(QUEBRAS, ' ');
}

/** Composes the receipt text of the loaded sale, accents folded. Fails when no sale is loaded. */
export function Carrega_Informacao(): string {
  const d = loadedSale();
  const h = d.header;
  // Composed forms first, so the widths counted here are those left after the folding.
  const t = (v: unknown) => umaLinha(texto(v)).normalize('NFC');
  const f = (k: string) => t(h[k]);
  const lines: string[] = [
    rule(WIDTH),
    W(t(d.empresa), WIDTH),
    W('CNPJ: ' + t(d.cnpj), WIDTH),
    W('REPRESENTANTE: ' + t(d.usuario), WIDTH),
    rule(WIDTH),
    W('DATA: ' + f('Data'), WIDTH),
    W('COMPRADOR: ' + f('Comprador'), WIDTH),
    W('PAGAMENTO: ' + f('Descricao_Pagto') + '(' + f('Descricao_Parcto') + ')', WIDTH),
    W('INFORMACAO: ' + f('Informacao'), WIDTH),
    rule(WIDTH),
    W(f('Nome_Razao'), WIDTH),
    W(f('NomeFantasia'), WIDTH),
    W('CNPJ/CPF: ' + f('CNPJ_CPF'), WIDTH),
    W('ENDERECO: ' + f('Logradouro'), WIDTH),
    W('COMPLEMENTO: ' + f('Complemento'), WIDTH),
    W('BAIRRO: ' + f('Bairro'), WIDTH),
    W('CEP: ' + f('CEP'), 14) + W(' - ' + f('Municipio') + '/' + f('UF'), 31),
    W('FONE.: ' + f('Telefone'), WIDTH),
    W('EMAIL: ' + f('Email'), WIDTH),
    rule(WIDTH),
    W('COD.', 6) + W('PRODUTO', 28),
    W('QUANT.', 10) + W('V. UNIT', 8) + W('V. TOTAL', 10) + W('SAIDA', 11),
    rule(40),
  ];
  for (const it of d.items) {
    lines.push(W(inteiroTexto(it.ID_Produto), 6) + W(t(it.Descricao_Produto), 39));
    lines.push(
      W(numeroBR(it.Quantidade, d.decimais) + 'x', 10) +
        W(numeroBR(it.Valor_Venda, 2), 8) +
        W('=' + numeroBR(it.Valor_Total_Produto, 2), 10) +
        W(t(it.Descricao_TipoSaida), 11),
    );
  }
  lines.push(
    rule(WIDTH),
    W('QUANTIDADE DE PRODUTOS: ' + texto(d.totals.quantidadeProduto), WIDTH),
    W('QUANTIDADE DE ITENS: ' + numeroBR(d.totals.quantidadeItem, d.decimais), WIDTH),
    W('TOTAL PRODUTOS: R$ ' + pontoDecimal(d.totals.subTotal), WIDTH),
    W('DESCONTO: R$ ' + pontoDecimal(d.totals.desconto), WIDTH),
    W('TOTAL VENDA: R$ ' + pontoDecimal(d.totals.valorTotal), WIDTH),
    rule(WIDTH),
    'Quarvo Mobile',
  );
  const text = lines.map((l) => l + '\n').join('') + 'Desenvolvido por Lentara' + '\n'.repeat(5);
  return util_RemoveCarectereEspecial(text);
}

/**
 * What goes on the wire: plain ASCII. After the folding only a few characters are left outside it
 * (ñ, º, symbols); each UTF-16 unit of those becomes "?", so the columns keep their widths.
 */
export function paraASCII(text: string): string {
  return text.replace(/[^\n\x20-\x7e]/g, '?');
}

function isPrinter(d: SerialDevice): boolean {
  return PRINTER_NAMES.includes(d.name);
}

/**
 * Finds a paired printer, connects, clears its input, writes the receipt one character per write in
 * order and disconnects after the last one. Printers with the right name are tried in list order
 * until one connects. The overlay goes at the first write, at the disconnect, or at any failure;
 * link failures are only logged.
 */
export async function Imprime_Bluetooth(): Promise<void> {
  const screen = ui();
  const { bluetooth, log } = app().platform;
  screen.showOverlay(PRINTING_MESSAGE);
  let overlayUp = true;
  const closeOverlay = () => {
    if (overlayUp) {
      overlayUp = false;
      screen.closeOverlay();
    }
  };
  const failed = (what: string, e: unknown) => {
    log.error(`bluetooth ${what}: ${describeError(e)}`);
    closeOverlay();
  };
  if (!bluetooth) {
    failed('list', 'no serial port on this platform');
    return;
  }

  let printers: SerialDevice[];
  try {
    printers = (await bluetooth.list()).filter(isPrinter);
  } catch (e) {
    failed('list', e);
    return;
  }
  if (printers.length === 0) {
    log.info('bluetooth: no paired printer named ' + PRINTER_NAMES.join(' or '));
    closeOverlay();
    return;
  }

  let connected = false;
  for (const p of printers) {
    try {
      await bluetooth.connect(p.address);
      connected = true;
      break;
    } catch (e) {
      log.error(`bluetooth connect ${p.name} ${p.address}: ${describeError(e)}`);
    }
  }
  if (!connected) {
    closeOverlay();
    return;
  }

  const hangUp = async () => {
    try {
      await bluetooth.disconnect();
    } catch (e) {
      log.error(`bluetooth disconnect: ${describeError(e)}`);
    }
  };

  try {
    await bluetooth.clear();
  } catch (e) {
    failed('clear', e);
    await hangUp();
    return;
  }

  let text: string;
  try {
    text = paraASCII(Carrega_Informacao());
  } catch (e) {
    await hangUp();
    closeOverlay();
    errorAlert(e);
    return;
  }

  try {
    for (const ch of text) {
      await bluetooth.write(ch);
      closeOverlay();
    }
  } catch (e) {
    failed('write', e);
    await hangUp();
    return;
  }

  try {
    await bluetooth.disconnect();
  } catch (e) {
    failed('disconnect', e);
    return;
  }
  closeOverlay();
}

/** The printer button of the sale screen: only a saved sale is printed. */
export async function Imprime_Bluetooth_Direto(): Promise<void> {
  const sale = savedSaleOnScreen();
  if (!sale) return;
  if (!(await loadSaleOnScreen(sale))) return;
  await Imprime_Bluetooth();
}

const OPS = { Carrega_Informacao, Imprime_Bluetooth, Imprime_Bluetooth_Direto };
registerOps(OPS);

declare module '../core/ops' {
  interface Ops extends SalesReceiptOps {}
}
type SalesReceiptOps = typeof OPS;
