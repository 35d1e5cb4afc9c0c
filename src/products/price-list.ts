// The price list "Tabela de preço": an A4 pdfmake definition of the listed products and its file name.
import { FOOTER_TEXT, nomeArquivo, numeroBR, texto } from '../core/document';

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

const A4_WIDTH = 595.28;
export const EAN_FONT_SIZE = 6;
const MARGIN = 20;

function th(label: string, right = false) {
  // Small enough for "FABRICANTE" and "VALOR UNIT." to stay on one line in a tenth of the width.
  return { text: label, bold: true, fontSize: 7, fillColor: '#eeeeee', alignment: right ? 'right' : 'left' };
}

/** Plain data only: the definition crosses to the renderer's worker, where functions cannot follow. */
export function buildPriceList(rows: readonly PriceListRow[], dataHora: string): Record<string, unknown> {
  const body = rows.map((p) => [
    texto(p.ID_Produto),
    // Thirteen digits fit a tenth of the width only in a smaller size; split over two lines they misread.
    { text: texto(p.EAN), fontSize: EAN_FONT_SIZE },
    texto(p.Descricao_Produto),
    texto(p.Referencia),
    texto(p.Fabricante),
    { text: numeroBR(p.Valor_Venda, 2), alignment: 'right' },
  ]);
  const line = A4_WIDTH - 2 * MARGIN;
  return {
    pageSize: 'A4',
    pageMargins: [MARGIN, MARGIN, MARGIN, 50],
    info: { title: 'Tabela de preço' },
    defaultStyle: { font: 'Roboto', fontSize: 8 },
    content: [
      {
        table: { widths: ['*'], body: [[{ text: PRICE_LIST_TITLE, bold: true, fontSize: 11, color: '#ffffff', fillColor: '#444444', alignment: 'center' }]] },
        layout: 'noBorders',
        margin: [0, 0, 0, 6],
      },
      {
        table: {
          headerRows: 1,
          dontBreakRows: true,
          widths: ['*', '10%', '40%', '10%', '10%', '10%'],
          body: [[th('CÓD.'), th('EAN'), th('PRODUTO'), th('REF.'), th('FABRICANTE'), th('VALOR UNIT.', true)], ...body],
        },
        layout: { hLineColor: '#999999', vLineColor: '#999999' },
      },
    ],
    footer: {
      margin: [MARGIN, 8, MARGIN, 0],
      stack: [
        { canvas: [{ type: 'line', x1: 0, y1: 0, x2: line, y2: 0, lineWidth: 2, lineColor: '#000000' }] },
        {
          margin: [0, 4, 0, 0],
          bold: true,
          italics: true,
          fontSize: 10,
          columns: [{ text: FOOTER_TEXT, width: '*' }, { text: dataHora, width: 'auto', alignment: 'right' }],
        },
      ],
    },
  };
}
