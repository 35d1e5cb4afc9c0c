// The 45-column sale receipt for a paired Bluetooth thermal printer.
import { describeError, errorAlert } from '../core/actions';
import { app, ui } from '../core/context';
import { texto, texto_DataHora, util_RemoveCarectereEspecial, util_Retorna_Decimal, util_Tamanho_String } from '../core/format';
import { declareGlobals } from '../core/globals';
import { registerOps } from '../core/ops';
import { inteiroTexto, numeroBR } from '../core/document';
import { loadedSale, loadSaleOnScreen, savedSaleOnScreen, type Totais } from './document';
import { SerialPickError } from '../platform/bluetooth-errors';
import { PRINTER_NAMES } from '../platform/printer-names';
import type { SerialDevice } from '../platform/ports';

export { PRINTER_NAMES };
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
export function Carrega_Informacao(totais?: Totais): string {
  const d = loadedSale(totais);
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
    W('DATA: ' + texto_DataHora(h.Data), WIDTH),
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

export const IMPRESSAO = declareGlobals(() => ({
  /** Time limit, in milliseconds, of each step of printing: the listing, the connection, each write (not the user's choice of a port). */
  PRINT_TIMEOUT_MS: 15_000,
}));

function segundos(ms: number): string {
  const s = Math.max(1, Math.round(ms / 1000));
  return s === 1 ? '1 segundo' : `${s} segundos`;
}

export const MSG_IMPRESSAO = {
  indisponivel: 'Este aparelho ou navegador não imprime em impressora Bluetooth. Use o Chrome ou o Edge no computador, ou o Chrome ou o aplicativo no Android.',
  naoEscolhida: 'Nenhuma impressora foi escolhida. Toque em "Imprimir" de novo e escolha a impressora na lista.',
  semPermissao: 'O acesso à impressora não foi permitido. Permita o acesso à impressora nas permissões do navegador e tente de novo.',
  listaSemResposta: (ms: number) => `A busca da impressora não respondeu em ${segundos(ms)}. Verifique se o Bluetooth está ligado e tente de novo.`,
  semLista: 'Não foi possível procurar a impressora. Verifique se o Bluetooth está ligado e tente de novo.',
  naoPareada: `Nenhuma impressora pareada com o nome ${PRINTER_NAMES.join(' ou ')}. Pareie a impressora no Bluetooth do aparelho e tente de novo.`,
  semConexao: 'Não foi possível conectar à impressora. Verifique se ela está ligada e perto do aparelho.',
  conexaoSemResposta: (ms: number) => `A impressora não conectou em ${segundos(ms)}. Verifique se ela está ligada e perto do aparelho.`,
  falhou: 'A impressão não foi concluída: a impressora deixou de responder. Confira a impressora e o papel e imprima de novo.',
} as const;

class TempoEsgotado extends Error {
  constructor(what: string, ms: number) {
    super(`${what}: no answer within ${ms} ms`);
  }
}

/**
 * The step, or a TempoEsgotado when it has not settled within the limit (what it does later is
 * ignored). A step that hands over to the user (a port chooser) calls `semLimite` and is waited for.
 */
function comLimite<T>(what: string, work: (semLimite: () => void) => Promise<T>): Promise<T> {
  const ms = IMPRESSAO.PRINT_TIMEOUT_MS;
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TempoEsgotado(what, ms)), ms);
    work(() => clearTimeout(timer)).then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

function mensagemDaLista(e: unknown): string {
  if (e instanceof TempoEsgotado) return MSG_IMPRESSAO.listaSemResposta(IMPRESSAO.PRINT_TIMEOUT_MS);
  if (e instanceof SerialPickError) {
    return e.reason === 'unsupported' ? MSG_IMPRESSAO.indisponivel : e.reason === 'denied' ? MSG_IMPRESSAO.semPermissao : MSG_IMPRESSAO.naoEscolhida;
  }
  return MSG_IMPRESSAO.semLista;
}

/**
 * Finds a paired printer, connects, clears its input, writes the receipt one character per write in
 * order and disconnects after the last one. Printers with the right name are tried in list order
 * until one connects; one that refuses at once passes to the next, one that does not answer ends it. Every step has a time limit, so the overlay always goes: at the first write,
 * at the disconnect, or at a failure, which is told in a message.
 */
export function Imprime_Bluetooth(): Promise<void> {
  return imprime();
}

/** A receipt on its way: a second tap meanwhile would interleave two receipts on one printer. */
let imprimindo = false;

async function umaPorVez(work: () => Promise<void>): Promise<void> {
  if (imprimindo) return;
  imprimindo = true;
  try {
    await work();
  } finally {
    imprimindo = false;
  }
}

function imprime(totais?: Totais): Promise<void> {
  return umaPorVez(() => imprimeUma(totais));
}

async function imprimeUma(totais?: Totais): Promise<void> {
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
  const failed = (message: string, what: string, e: unknown) => {
    log.error(`bluetooth ${what}: ${describeError(e)}`);
    closeOverlay();
    screen.alertText(message);
  };
  if (!bluetooth) {
    failed(MSG_IMPRESSAO.indisponivel, 'list', 'no serial port on this platform');
    return;
  }

  let printers: SerialDevice[];
  // The port chooser is the user's: no time limit, and no overlay over it (a chooser that cannot be
  // shown must not leave the app held under the overlay).
  let escolheu = false;
  const escolhendo = (semLimite: () => void) => () => {
    semLimite();
    escolheu = true;
    closeOverlay();
  };
  try {
    printers = (await comLimite('list', (semLimite) => bluetooth.list(escolhendo(semLimite)))).filter(isPrinter);
  } catch (e) {
    failed(mensagemDaLista(e), 'list', e);
    return;
  }
  if (printers.length === 0) {
    failed(MSG_IMPRESSAO.naoPareada, 'list', 'no paired printer named ' + PRINTER_NAMES.join(' or '));
    return;
  }
  if (escolheu) {
    screen.showOverlay(PRINTING_MESSAGE);
    overlayUp = true;
  }

  const hangUp = async () => {
    try {
      await comLimite('disconnect', () => bluetooth.disconnect());
    } catch (e) {
      log.error(`bluetooth disconnect: ${describeError(e)}`);
    }
  };

  let connected = false;
  let timedOut = false;
  for (const p of printers) {
    try {
      await comLimite('connect', () => bluetooth.connect(p.address));
      connected = true;
      break;
    } catch (e) {
      log.error(`bluetooth connect ${p.name} ${p.address}: ${describeError(e)}`);
      if (e instanceof TempoEsgotado) {
        timedOut = true;
        // A connection that comes up late must not stay open.
        await hangUp();
        // Printers that do not answer each hold the user a whole time limit: the first one is enough.
        break;
      }
    }
  }
  if (!connected) {
    closeOverlay();
    screen.alertText(timedOut ? MSG_IMPRESSAO.conexaoSemResposta(IMPRESSAO.PRINT_TIMEOUT_MS) : MSG_IMPRESSAO.semConexao);
    return;
  }

  try {
    await comLimite('clear', () => bluetooth.clear());
  } catch (e) {
    await hangUp();
    failed(MSG_IMPRESSAO.falhou, 'clear', e);
    return;
  }

  let text: string;
  try {
    text = paraASCII(Carrega_Informacao(totais));
  } catch (e) {
    await hangUp();
    closeOverlay();
    errorAlert(e);
    return;
  }

  try {
    for (const ch of text) {
      await comLimite('write', () => bluetooth.write(ch));
      closeOverlay();
    }
    if (bluetooth.flush) await comLimite('write', () => bluetooth.flush!());
  } catch (e) {
    await hangUp();
    failed(MSG_IMPRESSAO.falhou, 'write', e);
    return;
  }

  try {
    await comLimite('disconnect', () => bluetooth.disconnect());
  } catch (e) {
    // Everything has been written: the receipt is out, only the link may stay up a while.
    log.error(`bluetooth disconnect: ${describeError(e)}`);
  }
  closeOverlay();
}

/** The printer button of the sale screen: only a saved sale is printed, all from what is stored. */
export function Imprime_Bluetooth_Direto(): Promise<void> {
  return umaPorVez(async () => {
    const sale = savedSaleOnScreen();
    if (!sale) return;
    const totais = await loadSaleOnScreen(sale);
    if (!totais) return;
    await imprimeUma(totais);
  });
}

const OPS = { Carrega_Informacao, Imprime_Bluetooth, Imprime_Bluetooth_Direto };
registerOps(OPS);

declare module '../core/ops' {
  interface LazyOps extends SalesReceiptOps {}
}
type SalesReceiptOps = typeof OPS;
