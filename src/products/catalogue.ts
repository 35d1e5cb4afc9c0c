// The product catalogue: local search or online stock query, product detail and the price list.
import { AppError, ask, describeError, errorAlert, runAction } from '../core/actions';
import { app, ui } from '../core/context';
import { saveBlobAsPDF } from '../core/document';
import { util_RetornaDataAtual } from '../core/format';
import { declareGlobals, resetStore } from '../core/globals';
import { MSG } from '../core/messages';
import { onAppStart, registerOps } from '../core/ops';
import { P, isSet } from '../core/params';
import { KIND, registerPickKind } from '../core/picklist';
import { exigeConexao, registerBackCleanup } from '../core/startup';
import { apiPost, sharedBody } from '../sync/api';
import { corpoConsultaOn, linhasOnline } from './catalogue-map';
import {
  buscaCatalogo, buscaProduto, buscaTabelaPreco, contaCatalogo, tabelasEstoque, tabelasValor,
  type CatalogoRow, type TabelaEstoqueRow, type TabelaValorRow,
} from './catalogue-queries';
import { linhaTabela, nomeArquivoTabela, paginasEstimadas, priceListSpec } from './price-list';
import { Pager } from '../core/pager';
import { nextCursor, type Cursor } from './search-queries';
import { SEARCH, produto_BuscaCodDescritivo, produto_LimpaVariaveis, registerProductReset, type Filtros } from './search';

export const CAT = declareGlobals(() => ({
  LST_TABELA_VALOR: [] as TabelaValorRow[],
  LST_TABELA_ESTOQUE: [] as TabelaEstoqueRow[],
  LST_PRODUTO_SELECIONADO: [] as CatalogoRow[],
  CB_ID_TABELAVALOR: 0 as number | string,
  CB_DESCRICAO_TABELAVALOR: '',
  CB_ID_TABELAESTOQUE: 0 as number | string,
  CB_DESCRICAO_TABELAESTOQUE: '',
  /** A search or online query has filled the list since the screen opened: an empty list found nothing. */
  BUSCA_CATALOGO_FEITA: false,
  /** More rows of the last local search can be read (the screen asks for them as it scrolls). */
  CATALOGO_MAIS: false,
}));

/** `LST_PRODUTO` is the one product list of both product screens; here it holds catalogue rows. */
export const LISTA = SEARCH as unknown as { LST_PRODUTO: CatalogoRow[] };

export const SCREEN = 'view/produto';
export const SCREEN_DETALHE = 'view/produto_consulta';
export const F_DESCRICAO = 'produto:txt_descricao_produto';
export const F_EAN = 'produto:txt_ean_produto';
export const CK_VALOR_ON = 'produto:ck_produto_valor_on';
export const PATH_VALOR_ON = '/produto/busca_valor_on/';

/** Loader of pick-list kind 9; a failure shows its alert and leaves the list empty. */
export async function produto_BuscaTabelaValor(): Promise<boolean> {
  CAT.LST_TABELA_VALOR = [];
  try {
    CAT.LST_TABELA_VALOR = await tabelasValor(P.PARAM_ID_EMPRESA_ATIVA, Number(P.PARAM_TABELAVALOR_PADRAO) || 0);
    return true;
  } catch (e) {
    errorAlert(e);
    return false;
  }
}

/** Loader of pick-list kind 10. */
export async function produto_BuscaTabelaEstoque(): Promise<boolean> {
  CAT.LST_TABELA_ESTOQUE = [];
  try {
    CAT.LST_TABELA_ESTOQUE = await tabelasEstoque(P.PARAM_ID_EMPRESA_ATIVA, Number(P.PARAM_ID_ESTOQUE_PADRAO) || 0);
    return true;
  } catch (e) {
    errorAlert(e);
    return false;
  }
}

function limpaFiltrosTabela(): void {
  CAT.CB_ID_TABELAVALOR = 0;
  CAT.CB_DESCRICAO_TABELAVALOR = '';
  CAT.CB_ID_TABELAESTOQUE = 0;
  CAT.CB_DESCRICAO_TABELAESTOQUE = '';
}
registerProductReset(limpaFiltrosTabela);

/**
 * The opening's loaders still at work. A search waits for them: tapped before the tables were chosen
 * it would look in table 0 and list nothing.
 */
let opening: Promise<void> = Promise.resolve();

/** Opening: group codes, price tables and stock tables in order, the first table of each chosen; no search. */
export async function carrega_PageProduto(): Promise<void> {
  const screen = ui();
  await screen.openScreen(SCREEN, {}, () => {
    opening = abreCatalogo();
    return opening;
  });
}

async function abreCatalogo(): Promise<void> {
  const screen = ui();
  screen.setChecked(CK_VALOR_ON, false);
  CAT.BUSCA_CATALOGO_FEITA = false;
  CAT.CATALOGO_MAIS = false;
  await produto_BuscaCodDescritivo();
  if (!(await produto_BuscaTabelaValor()) || !(await produto_BuscaTabelaEstoque())) return;
  const valor = CAT.LST_TABELA_VALOR[0];
  const estoque = CAT.LST_TABELA_ESTOQUE[0];
  if (!valor || !estoque) {
    limpaFiltrosTabela();
    errorAlert(new AppError(valor ? 'A empresa não possui tabela de estoque.' : 'A empresa não possui tabela de valor.'));
    return;
  }
  CAT.CB_ID_TABELAVALOR = valor.ID_Tabela_Valor;
  CAT.CB_DESCRICAO_TABELAVALOR = valor.Descricao_Tabela_Valor;
  CAT.CB_ID_TABELAESTOQUE = estoque.ID_Tabela_Estoque;
  CAT.CB_DESCRICAO_TABELAESTOQUE = estoque.Descricao_Tabela_Estoque;
}

function grupo(): string {
  const cb = String(SEARCH.CB_COD_DESCRITIVO ?? '');
  const hifen = cb.indexOf('-');
  return hifen >= 0 ? cb.slice(0, hifen) : cb;
}

export function filtrosCatalogo(): Filtros {
  const screen = ui();
  return {
    empresa: P.PARAM_ID_EMPRESA_ATIVA,
    tabelaValor: Number(CAT.CB_ID_TABELAVALOR) || 0,
    tabelaEstoque: Number(CAT.CB_ID_TABELAESTOQUE) || 0,
    descricao: screen.field(F_DESCRICAO),
    ean: screen.field(F_EAN),
    grupo: grupo(),
    pessoa: 0,
  };
}

const pager = new Pager<CatalogoRow, Cursor>((rows) => nextCursor(rows));
/** The filters of the list shown when it came from the local search; null for the online answer. */
let ultimaBusca: Filtros | null = null;

/** The local search; its first page replaces LST_PRODUTO, the next ones follow as the list scrolls. */
export async function produtoBusca(): Promise<void> {
  LISTA.LST_PRODUTO = [];
  CAT.CATALOGO_MAIS = false;
  const f = filtrosCatalogo();
  ultimaBusca = f;
  const rows = await pager.first((after) => buscaCatalogo(f, after));
  if (!rows) return;
  LISTA.LST_PRODUTO = rows;
  CAT.CATALOGO_MAIS = pager.more;
}

/** The next page of the local search; nothing while one is on its way or when the list is complete. */
export async function produto_BuscaMais(): Promise<void> {
  await pager.appendNext({
    get rows() { return LISTA.LST_PRODUTO; },
    set rows(v) { LISTA.LST_PRODUTO = v; },
    get more() { return CAT.CATALOGO_MAIS; },
    set more(v) { CAT.CATALOGO_MAIS = v; },
  });
}

/** Rows per read and per batch of the price list. */
const LOTE = 2000;

/** The whole list shown, in batches: the local search read again from its start, or the online answer. */
async function* lotesDaLista(): AsyncGenerator<readonly CatalogoRow[]> {
  const f = ultimaBusca;
  const shown = LISTA.LST_PRODUTO;
  if (!f || !CAT.CATALOGO_MAIS) {
    for (let i = 0; i < shown.length; i += LOTE) yield shown.slice(i, i + LOTE);
    return;
  }
  let after: Cursor | null = null;
  do {
    const rows: CatalogoRow[] = await buscaTabelaPreco(f, after, LOTE);
    if (rows.length > 0) yield rows;
    after = nextCursor(rows, LOTE);
  } while (after);
}

/** How many rows the whole list has. */
async function tamanhoDaLista(): Promise<number> {
  const f = ultimaBusca;
  return f && CAT.CATALOGO_MAIS ? contaCatalogo(f) : LISTA.LST_PRODUTO.length;
}

/** The refresh button: local, or the online query while the switch is on. */
export async function produto_Busca(): Promise<void> {
  await opening.catch(() => undefined);
  if (ui().checked(CK_VALOR_ON)) {
    await consulta_Produto_Valor_On();
    return;
  }
  await runAction(MSG.MSG_GEN_AGUARDE, async () => {
    await produtoBusca();
    CAT.BUSCA_CATALOGO_FEITA = true;
  });
}

export function carregaDataProdutoOn(reply: readonly unknown[]): void {
  LISTA.LST_PRODUTO = linhasOnline(reply);
}

/** The list is the server's answer from now on: no local page follows it. */
function listaOnline(): void {
  pager.reset();
  ultimaBusca = null;
  CAT.CATALOGO_MAIS = false;
}

/** The online query: the server's current stock and prices for the same filters. */
export async function consulta_ProdutoValorOn(): Promise<void> {
  listaOnline();
  LISTA.LST_PRODUTO = [];
  const screen = ui();
  const body = {
    ...sharedBody(),
    ...corpoConsultaOn({
      descricao: screen.field(F_DESCRICAO),
      ean: screen.field(F_EAN),
      estoque: Number(CAT.CB_ID_TABELAESTOQUE) || 0,
      tabela: Number(CAT.CB_ID_TABELAVALOR) || 0,
      grupo: String(SEARCH.CB_COD_DESCRITIVO ?? ''),
      detalhada: isSet(P.PARAM_PESQUISA_DETALHADA),
    }),
  };
  carregaDataProdutoOn(await apiPost(PATH_VALOR_ON, body, ['ID_Produto', 'Descricao_Produto']));
}

/**
 * The real-time switch (and the refresh button while it is on); off, the list stays as it is. Offline
 * the switch goes back off after the alert: the list keeps the local figures and must not be taken
 * for the server's, and the refresh button searches locally again.
 */
export async function consulta_Produto_Valor_On(): Promise<void> {
  if (!ui().checked(CK_VALOR_ON)) return;
  if (!exigeConexao()) {
    ui().setChecked(CK_VALOR_ON, false);
    return;
  }
  await runAction(MSG.MSG_GEN_AGUARDE, async () => {
    await consulta_ProdutoValorOn();
    CAT.BUSCA_CATALOGO_FEITA = true;
  });
}

export async function produtoSelecionadoBusca(produto: unknown, tabela: unknown, estoque: unknown): Promise<void> {
  CAT.LST_PRODUTO_SELECIONADO = [];
  const rows = await buscaProduto(P.PARAM_ID_EMPRESA_ATIVA, Number(produto) || 0, Number(tabela) || 0, Number(estoque) || 0);
  if (rows.length === 0) throw new AppError('Produto não encontrado na tabela de valor e estoque escolhidas.');
  CAT.LST_PRODUTO_SELECIONADO = rows;
}

/** The detail of one product in one price and stock table. */
export async function produtoSelecionado_Busca(produto: unknown, tabela: unknown, estoque: unknown): Promise<boolean> {
  return runAction(MSG.MSG_GEN_AGUARDE, () => produtoSelecionadoBusca(produto, tabela, estoque));
}

/** A card tapped: the detail screen with that product. */
export async function produto_AbreDetalhe(index: number): Promise<void> {
  const p = LISTA.LST_PRODUTO[index];
  if (!p) return;
  CAT.LST_PRODUTO_SELECIONADO = [];
  await ui().openScreen(SCREEN_DETALHE, {}, () => produtoSelecionado_Busca(p.ID_Produto, p.ID_Tabela, p.ID_Estoque));
}

/** Lists longer than this many pages are announced before they are made. */
const PAGINAS_AVISO = 100;

const contagem = (n: number) => n.toLocaleString('pt-BR');

function mensagemProgresso(feitos: number, total: number): string {
  return `Gerando tabela de preço... ${contagem(feitos)} de ${contagem(total)}`;
}

function avisoTabelaLonga(produtos: number): string {
  return `A tabela de preço terá cerca de ${contagem(paginasEstimadas(produtos))} páginas (${contagem(produtos)} produtos).`
    + '\nPara uma tabela menor, filtre por descrição, grupo ou EAN.\nGerar assim mesmo?';
}

/** A price list is being made: a second tap starts none. */
let gerando = false;

/**
 * The price list of the whole list shown (every page of the local search, or the online answer),
 * written page by page under an overlay that counts the products done; then saved and shared. A
 * very long list is announced first, so the user may narrow it. A failure says so.
 */
export async function gerarRelatorioTabelaPreco(): Promise<void> {
  if (gerando) return;
  gerando = true;
  const screen = ui();
  try {
    const pdf = app().platform.pdf;
    if (!pdf?.table) throw new AppError('Este aparelho não consegue gerar a tabela de preço.');
    const total = await tamanhoDaLista();
    if (paginasEstimadas(total) > PAGINAS_AVISO && !(await ask(avisoTabelaLonga(total)))) return;
    const fileName = nomeArquivoTabela(P.PARAM_EMPRESA_DESCRICAO);
    screen.showOverlay(mensagemProgresso(0, total));
    const writer = pdf.table(priceListSpec(util_RetornaDataAtual()));
    let blob: Blob;
    try {
      let feitos = 0;
      for await (const rows of lotesDaLista()) {
        await writer.add(rows.map(linhaTabela));
        feitos += rows.length;
        screen.showOverlay(mensagemProgresso(feitos, Math.max(total, feitos)));
      }
      blob = await writer.end();
    } catch (e) {
      writer.abort();
      throw e;
    } finally {
      screen.closeOverlay();
    }
    await saveBlobAsPDF(fileName, blob);
  } catch (e) {
    app().platform.log.error(`price list: ${describeError(e)}`);
    errorAlert(e instanceof AppError ? e : new AppError(`Não foi possível gerar a tabela de preço (${describeError(e)}).`));
  } finally {
    gerando = false;
  }
}

/** The header's back button: the lists go with the back event, the filters here. */
export function produto_VoltaCatalogo(): void {
  ui().goBack();
  produto_LimpaVariaveis();
}

registerBackCleanup(SCREEN, () => {
  resetStore(SEARCH, 'LST_PEDIDOS', 'LST_PRODUTO', 'LST_GRUPO');
  resetStore(CAT, 'LST_TABELA_VALOR', 'LST_TABELA_ESTOQUE', 'CATALOGO_MAIS', 'BUSCA_CATALOGO_FEITA');
  pager.reset();
  ultimaBusca = null;
});

onAppStart(() => {
  ui().onLeave(CK_VALOR_ON, consulta_Produto_Valor_On);
});

registerPickKind(KIND.CATALOGO_TABELA_VALOR, {
  title: 'Tabela de valor',
  load: produto_BuscaTabelaValor,
  rows: () => CAT.LST_TABELA_VALOR,
  key: 'ID_Tabela_Valor',
  text: 'Descricao_Tabela_Valor',
  effect: (key, text) => {
    CAT.CB_ID_TABELAVALOR = key;
    CAT.CB_DESCRICAO_TABELAVALOR = text;
  },
});

registerPickKind(KIND.CATALOGO_ESTOQUE, {
  title: 'Estoque',
  load: produto_BuscaTabelaEstoque,
  rows: () => CAT.LST_TABELA_ESTOQUE,
  key: 'ID_Tabela_Estoque',
  text: 'Descricao_Tabela_Estoque',
  effect: (key, text) => {
    CAT.CB_ID_TABELAESTOQUE = key;
    CAT.CB_DESCRICAO_TABELAESTOQUE = text;
  },
});


const OPS = {
  carrega_PageProduto,
  produto_BuscaTabelaValor,
  produto_BuscaTabelaEstoque,
  produto_Busca,
  produto_BuscaMais,
  produtoBusca,
  consulta_Produto_Valor_On,
  consulta_ProdutoValorOn,
  carregaDataProdutoOn: (reply: readonly unknown[]) => carregaDataProdutoOn(reply),
  produtoSelecionado_Busca: (produto: unknown, tabela: unknown, estoque: unknown) => produtoSelecionado_Busca(produto, tabela, estoque),
  produtoSelecionadoBusca: (produto: unknown, tabela: unknown, estoque: unknown) => produtoSelecionadoBusca(produto, tabela, estoque),
  produto_AbreDetalhe: (index: number) => produto_AbreDetalhe(index),
  gerarRelatorioTabelaPreco,
  produto_VoltaCatalogo,
};
registerOps(OPS);

declare module '../core/ops' {
  interface LazyOps extends ProductsCatalogueOps {}
}
type ProductsCatalogueOps = typeof OPS;
