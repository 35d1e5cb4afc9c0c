// The price list "Tabela de preço": its A4 table (columns, headings, footer), one row's texts, and
// its file name. The rows are written page by page by the platform's table writer.
import { FOOTER_TEXT, nomeArquivo, numeroBR } from '../core/document';
import { texto, typedNumber } from '../core/format';
import type { TableDocumentSpec } from '../platform/ports';

export const PRICE_LIST_TITLE = 'TABELA DE PREÇO';
/** Used when nothing of the company's name is left for a file name. */
export const PRICE_LIST_FALLBACK = 'tabela_preco.pdf';

/** The company's name cut to 10 characters, unsafe characters and trailing blanks removed, then ".pdf". */
export function nomeArquivoTabela(empresa: unknown): string {
  return texto(empresa).trim() === '' ? PRICE_LIST_FALLBACK : nomeArquivo(empresa);
}

export interface PriceListRow {
  ID_Produto: unknown;
  EAN?: unknown;
  Descricao_Produto?: unknown;
  Referencia?: unknown;
  Fabricante?: unknown;
  Valor_Venda?: unknown;
}

/** "CÓD." takes what the others leave: 20 %. */
export function priceListSpec(dataHora: string): TableDocumentSpec {
  return {
    title: PRICE_LIST_TITLE,
    headings: ['CÓD.', 'EAN', 'PRODUTO', 'REF.', 'FABRICANTE', 'VALOR UNIT.'],
    widths: [0.2, 0.1, 0.4, 0.1, 0.1, 0.1],
    right: [false, false, false, false, false, true],
    // Codes, EAN and price stay on one line (smaller if need be): split, they misread.
    wrap: [false, false, true, true, true, false],
    footerLeft: FOOTER_TEXT,
    footerRight: dataHora,
  };
}

/**
 * A price with two or three decimals in Brazilian form. A price that came as text is read as typed
 * Brazilian numbers are ("12,5", "1.234,56") or with a decimal point ("12.5"); text that is no
 * number at all is printed as it came, never as "NaN".
 */
function valorTabela(v: unknown): string {
  if (v === null || v === undefined || (typeof v === 'string' && v.trim() === '')) return '';
  const n = typeof v === 'string' ? typedNumber(v) : Number(v);
  return Number.isFinite(n) ? numeroBR(n, 2) : texto(v).trim();
}

/** One row's texts, in column order. */
export function linhaTabela(p: PriceListRow): string[] {
  return [texto(p.ID_Produto), texto(p.EAN), texto(p.Descricao_Produto), texto(p.Referencia), texto(p.Fabricante), valorTabela(p.Valor_Venda)];
}

/** About as many one-line rows as an A4 page of the list holds. */
const ROWS_PER_PAGE = 56;

/** The pages a list of `rows` products takes, about (longer names take more). */
export function paginasEstimadas(rows: number): number {
  return Math.max(1, Math.ceil(rows / ROWS_PER_PAGE));
}
