// The sale's A4 order summary as a pdfmake definition; rendering, saving and sharing are the document
// pipeline's (core/document.ts).
import { AppError, errorAlert } from '../core/actions';
import { ui } from '../core/context';
import { FOOTER_TEXT, geraDocumento, inteiroTexto, moedaBR, nomeArquivo, numeroBR, savebase64AsPDF } from '../core/document';
import { registerOps } from '../core/ops';
import { texto, texto_DataHora } from '../core/format';
import { P } from '../core/params';
import { vendaBuscaDetalhada, vendaItemBusca } from './consultation';
import { CONSULTA } from './consultation-state';
import { FIELD_COMPRADOR, FIELD_INFORMACAO, SALE } from './sale-state';
import { totaisGravados } from './totals';

type Rec = Record<string, unknown>;

export type Totais = SaleDocumentData['totals'];

export interface SaleDocumentData {
  empresa: string;
  cnpj: string;
  usuario: string;
  decimais: number;
  header: Rec;
  items: Rec[];
  totals: {
    quantidadeProduto: unknown;
    quantidadeItem: unknown;
    subTotal: unknown;
    desconto: unknown;
    valorTotal: unknown;
  };
}

/**
 * Reads the loaded sale from the named globals; fails when no header record is loaded. The totals
 * are those of the sale screen unless others are given.
 */
export function loadedSale(totais?: Totais): SaleDocumentData {
  const header = CONSULTA.LST_VENDACONSULTADETALHADA[0] as unknown as Rec | undefined;
  if (!header || typeof header !== 'object') throw new AppError('Nenhuma venda carregada.');
  const items = CONSULTA.LST_VENDAITEM as unknown as Rec[];
  return {
    empresa: texto(P.PARAM_EMPRESA_DESCRICAO),
    cnpj: texto(P.PARAM_CNPJ_CPF),
    usuario: texto(P.PARAM_DESCRICAO_USUARIO),
    decimais: Number(P.PARAM_DECIMAL_QUANTIDADE) || 0,
    header,
    items,
    totals: totais ?? {
      quantidadeProduto: SALE.VENDA_QUANTIDADE_PRODUTO,
      quantidadeItem: SALE.VENDA_QUANTIDADE_ITEM,
      subTotal: SALE.VENDA_SUB_TOTAL,
      desconto: SALE.VENDA_DESCONTO,
      valorTotal: SALE.VENDA_VALOR_TOTAL,
    },
  };
}

const GRID = '#cccccc';
const HEADER_FILL = '#eeeeee';

/**
 * Light grey cell borders. Plain data only: the definition may cross to a worker, where functions
 * cannot follow it.
 */
const gridLayout = { hLineColor: GRID, vLineColor: GRID };

function titleBar(title: string) {
  return {
    table: {
      widths: ['*'],
      body: [[{ text: title, color: '#ffffff', fillColor: '#444444', alignment: 'center' }]],
    },
    layout: 'noBorders',
  };
}

function framed(stack: unknown[]) {
  return { table: { widths: ['*'], body: [[{ stack }]] } };
}

/** "Label:" in bold, one blank, then the value (as plain text, never interpreted). */
function campo(label: string, ...values: string[]) {
  return { text: [{ text: label, bold: true }, ' ' + values.join('')] };
}

function th(label: string, right = false) {
  return { text: label, bold: true, fillColor: HEADER_FILL, alignment: right ? 'right' : 'left' };
}

/** The page of the order summary as a pdfmake document definition. */
export function buildSaleDocument(d: SaleDocumentData): Record<string, unknown> {
  const h = d.header;
  const f = (k: string) => texto(h[k]);

  const itemRows = d.items.map((it) => [
    texto(it.ID_Produto),
    texto(it.Descricao_Produto),
    { text: numeroBR(it.Quantidade, d.decimais), alignment: 'right' },
    { text: numeroBR(it.Valor_Venda, 2), alignment: 'right' },
    { text: numeroBR(it.Valor_Total_Produto, 2), alignment: 'right' },
    texto(it.Descricao_TipoSaida),
  ]);

  const totalValues = [
    inteiroTexto(d.totals.quantidadeProduto),
    numeroBR(d.totals.quantidadeItem, d.decimais),
    moedaBR(d.totals.subTotal),
    moedaBR(d.totals.desconto),
    moedaBR(d.totals.valorTotal),
  ].map((v) => ({ text: v, bold: true, alignment: 'right' }));

  return {
    pageSize: 'A4',
    pageMargins: [40, 40, 40, 60],
    info: { title: 'Resumo venda' },
    defaultStyle: { font: 'Roboto', fontSize: 10 },
    content: [
      titleBar('Resumo venda'),
      framed([
        { text: d.empresa, bold: true },
        { text: [{ text: 'CNPJ: ', bold: true }, d.cnpj] },
        { text: 'Representante: ' + d.usuario, bold: true },
      ]),
      '\n',
      titleBar('Informações da venda'),
      framed([
        { columns: [campo('Comprador:', f('Comprador')), campo('Data realizada:', texto_DataHora(h.Data))] },
        { columns: [campo('Pagamento:', f('Descricao_Pagto')), campo('Parcelamento:', f('Descricao_Parcto'))] },
        campo('Informação:', f('Informacao')),
      ]),
      '\n',
      titleBar('Cliente'),
      framed([
        { text: f('Nome_Razao'), bold: true },
        { text: f('NomeFantasia'), bold: true },
        campo('CNPJ/CPF:', f('CNPJ_CPF')),
        campo('Endereço:', f('Logradouro'), ' - ', f('Bairro')),
        campo('Complemento:', f('Complemento')),
        campo('CEP:', f('CEP'), ' - ', f('Municipio'), ' / ', f('UF')),
        campo('Telefone:', f('Telefone')),
        campo('E-mail:', f('Email')),
      ]),
      '\n',
      {
        // Fixed shares with cell padding on top came out wider than the page; the description takes
        // what the other columns leave, and those fit their widest cell, so "Qtde." stays whole.
        fontSize: 8,
        table: {
          headerRows: 1,
          widths: ['auto', '*', 'auto', 'auto', 'auto', 'auto'],
          body: [
            [th('Cód.'), th('Produto'), th('Qtde.', true), th('Val. unit.', true), th('V. total', true), th('Saída')],
            ...itemRows,
          ],
        },
        layout: gridLayout,
      },
      '\n',
      {
        columns: [
          { width: '*', text: '' },
          {
            width: '80%',
            table: {
              widths: ['*', '*', '*', '*', '*'],
              body: [
                [th('Produtos'), th('Itens'), th('Total produtos'), th('Desconto'), th('Total venda')],
                totalValues,
              ],
            },
            layout: gridLayout,
          },
        ],
      },
      '\n\n',
    ],
    footer: {
      margin: [40, 10, 40, 0],
      stack: [
        { canvas: [{ type: 'line', x1: 0, y1: 0, x2: 515, y2: 0, lineWidth: 1, lineColor: '#000000' }] },
        { text: FOOTER_TEXT, italics: true, fontSize: 10, margin: [0, 4, 0, 0] },
      ],
    },
  };
}

/**
 * Builds, renders, saves and shares the document of the loaded sale. The overlay goes as soon as the
 * renderer has started; the returned promise settles when the file has been handed to the share sheet.
 */
export function gerarPDF(): Promise<void> {
  return gerarDocumento();
}

function gerarDocumento(totais?: Totais): Promise<void> {
  return geraDocumento('pdf', () => {
    const data = loadedSale(totais);
    return { definition: buildSaleDocument(data), fileName: nomeArquivo(data.header.Nome_Razao) };
  });
}

/** The sale on the sale screen, when it has been saved: its number and client. */
export function savedSaleOnScreen(): { idVenda: number; idPessoa: unknown } | null {
  const head = SALE.VENDA[0];
  const id = Number(head?.ID_Venda);
  if (!head || !(id > 0)) return null;
  return { idVenda: id, idPessoa: head.ID_Pessoa };
}

export const MSG_SALVE_ANTES =
  'A venda tem alterações que ainda não foram salvas. Toque em "Salvar" e depois gere o PDF ou imprima novamente.';

const num = (v: unknown) => Number(v) || 0;

/** The header fields a document shows, as chosen on the sale screen (the date is the save's). */
const CAMPOS_CABECALHO = ['Tipo_Pessoa', 'ID_Pessoa', 'ID_Tabela_Valor', 'ID_Tabela_Estoque', 'ID_Pagamento', 'ID_Parcelamento'] as const;

/**
 * Whether the sale screen differs from the stored sale just loaded: an item added, changed or removed,
 * another client, price or stock table, payment form or plan, discount amount, buyer or note. Then a
 * document would mix two versions of the sale.
 */
export function alteracoesNaoSalvas(): boolean {
  const stored = (CONSULTA.LST_VENDAITEM as unknown as Rec[]);
  const head = (CONSULTA.LST_VENDACONSULTADETALHADA[0] as unknown as Rec | undefined);
  const onScreen = SALE.VENDA_ITEM;
  const h = SALE.VENDA[0] as unknown as Rec | undefined;
  if (!head || !h || onScreen.length !== stored.length) return true;
  if (CAMPOS_CABECALHO.some((c) => texto(h[c]).trim() !== texto(head[c]).trim())) return true;
  const byId = new Map(stored.map((r) => [num(r.ID), r]));
  for (const it of onScreen) {
    const r = byId.get(num(it.ID));
    if (!r || num(it.ID) === 0) return true;
    if (num(r.ID_Produto) !== num(it.ID_Produto) || num(r.Tipo_Saida) !== num(it.ID_Tipo_Saida)) return true;
    if (num(r.Quantidade) !== num(it.Quantidade) || num(r.Valor_Venda) !== num(it.Valor_Venda)) return true;
    if (texto(r.Informacao_Produto) !== texto(it.Informacao)) return true;
  }
  const screen = ui();
  if (Math.round(num(SALE.VENDA_DESCONTO) * 100) !== Math.round(num(head.Valor_Desconto) * 100)) return true;
  return texto(head.Comprador) !== screen.field(FIELD_COMPRADOR) || texto(head.Informacao) !== screen.field(FIELD_INFORMACAO);
}

/** How the stored sale is read: the consultation's two queries; a test may hand in its own. */
export const storedSale = { itens: vendaItemBusca, cabecalho: vendaBuscaDetalhada };

/**
 * Loads the stored items and then the stored header of the sale on the screen. Resolves with the
 * stored sale's totals, or null after an alert: a failed load, or a screen with unsaved changes (the
 * document would list one version of the sale and total another).
 */
export async function loadSaleOnScreen(sale: { idVenda: number; idPessoa: unknown }): Promise<Totais | null> {
  try {
    // The sale on screen is a local one (situation 1): never mix in a history sale of the same number.
    await storedSale.itens(sale.idVenda, sale.idPessoa, 1);
    await storedSale.cabecalho(sale.idVenda, sale.idPessoa, 1);
  } catch (e) {
    errorAlert(e);
    return null;
  }
  // No stored header under the screen's number and client: the client was changed and not saved.
  if (alteracoesNaoSalvas()) {
    ui().alertText(MSG_SALVE_ANTES);
    return null;
  }
  return totaisGravados(CONSULTA.LST_VENDAITEM);
}

/** The document button of the sale screen: only a saved sale gets a document, all from what is stored. */
export async function gerarPDF_Direto(): Promise<void> {
  const sale = savedSaleOnScreen();
  if (!sale) return;
  const totais = await loadSaleOnScreen(sale);
  if (!totais) return;
  await gerarDocumento(totais);
}

const OPS = { gerarPDF, gerarPDF_Direto, savebase64AsPDF };
registerOps(OPS);

declare module '../core/ops' {
  interface LazyOps extends SalesDocumentOps {}
}
type SalesDocumentOps = typeof OPS;
