// SQL of the product lists (the sale's search and the catalogue): one page at a time, in name order;
// the client's downloaded orders of the listed products, and the group codes.
import { db } from '../core/context';
import { chaveBusca } from '../core/format';
import { P, isSet } from '../core/params';
import { addSearchIndexes } from '../core/schema';
import { INDEX_TABLE, MIN_TRIGRAM, companyRange, nameIndexAvailable, phrase } from './search-index';
import { PAIRS_TABLE, pairsAvailable } from './search-pairs';
import type { SqlValue } from '../platform/ports';

/** A card of the sale's product search: what it draws and what opening the item takes. */
export interface ProdutoRow extends Posicao {
  ID_Produto: number;
  Descricao_Produto: string;
  Informacao: string | null;
  Referencia: string | null;
  Fabricante: string | null;
  EAN: string | null;
  Qtde_Ultimo_Pedido: string;
  Media_Compra: string;
  ID_Estoque: number;
  Estoque_Atual: number;
  ID_Tabela: number;
  Valor_Venda: number;
  Ultimo_Reajuste: string | null;
  /** History mode only. */
  Info_TipoSaida?: string;
}

export interface PedidoRow {
  ID_Venda: number;
  ID_Produto: number;
  Quantidade: number;
  ID_Pessoa: number;
  Data: string;
  Descricao_TipoSaida: string;
  Tipo_Saida: number;
}

export interface GrupoRow {
  ID_Empresa: number;
  Cod_Descritivo: string;
}

/** The downloaded history counts exit types from 0. */
const TIPO_SAIDA_HISTORICO = `CASE hi.Tipo_Saida WHEN 0 THEN 'VENDA' WHEN 1 THEN 'TROCA' WHEN 2 THEN 'BONIFICAÇÃO'
  WHEN 3 THEN 'COMODATO' WHEN 4 THEN 'GARANTIA' ELSE '' END`;

/** The columns a card of the sale's search draws, and what opening the item needs. */
const PRODUTO_COLUNAS = `p.ID_Produto, p.Descricao AS Descricao_Produto, p.Informacao, p.Referencia, p.Fabricante, p.EAN,
  ' ' AS Qtde_Ultimo_Pedido, ' ' AS Media_Compra`;

const VALOR_COLUNAS = `v.ID_Tabela, v.Valor_Venda, date(v.Ultimo_Reajuste) AS Ultimo_Reajuste`;

/** The stock row's figure less what the local sales of the same stock table took. */
export const ESTOQUE_MENOS_VENDAS = `e.Estoque_Atual - COALESCE((
    SELECT SUM(i.Quantidade) FROM Venda_Item i
    JOIN Venda vd ON vd.ID_Empresa = i.ID_Empresa AND vd.ID_Venda = i.ID_Venda
    WHERE i.ID_Empresa = p.ID_Empresa AND i.ID_Produto = p.ID_Produto AND vd.ID_Tabela_Estoque = e.ID_Estoque), 0)`;

export interface Filtros {
  empresa: number;
  tabelaValor: number;
  tabelaEstoque: number;
  descricao: string;
  ean: string;
  grupo: string;
  pessoa: number;
}

/**
 * Lookups of the searches by product, stock or price table, sale number and client, and the lists'
 * name order. Without them a search on a big catalogue reads every row.
 */
addSearchIndexes(
  'CREATE INDEX IF NOT EXISTS idx_Produto_Servico_Estoque_Produto ON Produto_Servico_Estoque (ID_Empresa, ID_Produto, ID_Estoque)',
  'CREATE INDEX IF NOT EXISTS idx_Produto_Servico_Valor_Produto ON Produto_Servico_Valor (ID_Empresa, ID_Produto, ID_Tabela)',
  'CREATE INDEX IF NOT EXISTS idx_Venda_Item_Produto ON Venda_Item (ID_Empresa, ID_Produto)',
  'CREATE INDEX IF NOT EXISTS idx_Venda_Numero ON Venda (ID_Empresa, ID_Venda)',
  'CREATE INDEX IF NOT EXISTS idx_Historico_Venda_Pessoa ON Historico_Venda (ID_Empresa, ID_Pessoa)',
  'CREATE INDEX IF NOT EXISTS idx_Historico_Venda_Item_Venda ON Historico_Venda_Item (ID_Empresa, ID_Venda)',
  // The lists' order, carrying what the price list prints: a whole list read in name order then
  // walks this index instead of visiting the table's rows (pictures and all) in random order.
  'CREATE INDEX IF NOT EXISTS idx_Produto_Servico_Lista ON Produto_Servico (ID_Empresa, Descricao_Busca, Descricao, ID_Produto, EAN, Referencia, Fabricante)',
  // Its narrower first form: every download would rebuild it for nothing.
  'DROP INDEX IF EXISTS idx_Produto_Servico_Busca',
  'CREATE INDEX IF NOT EXISTS idx_Produto_Servico_Produto ON Produto_Servico (ID_Empresa, ID_Produto)',
  'CREATE INDEX IF NOT EXISTS idx_Produto_Servico_EAN ON Produto_Servico (ID_Empresa, UPPER(EAN))',
);

/** Rows a list reads at a time: what a phone's screen shows a few times over. */
const PAGE_ROWS = 60;

/** Where the next page starts: just after the last row read, in list order. */
export interface Cursor {
  /** The trigram index's rowid (contains search) or the search key (other searches). */
  pos: number | string;
  descricao: string;
  produto: number;
}

/** What every page row carries besides its card's columns: its place in the list. */
export interface Posicao {
  Pos_Lista?: number | string;
}

type PageRow = Posicao & { Descricao_Produto: string; ID_Produto: number };

/** The cursor after the last of a page's rows, or null when the page was not full (the list is done). */
export function nextCursor(rows: readonly PageRow[], limit = PAGE_ROWS): Cursor | null {
  const last = rows[rows.length - 1];
  if (!last || rows.length < limit) return null;
  return { pos: last.Pos_Lista ?? '', descricao: last.Descricao_Produto ?? '', produto: last.ID_Produto };
}

/** A LIKE pattern that matches `text` literally: its own % and _ are escaped. */
function literalLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/** Just above every text that starts with the key, in SQLite's byte order of UTF-8. */
const ABOVE = '\u{10FFFF}';

export interface Consulta {
  sql: string;
  params: SqlValue[];
}

export interface PaginaConsulta {
  /** The page's columns, over `p` (product), `e` (its stock row) and `v` (its price row). */
  colunas: string;
  historico: boolean;
  after: Cursor | null;
  limit?: number;
  /** Only how many rows the list has. */
  contar?: boolean;
}

/** Typed texts at least this long are looked for by their first and last trigrams, then checked whole. */
const LONG_TEXT = 6;

/** Texts the index folds as SQLite's own functions do: the checks below then agree with its matches. */
const PLAIN = /^[\x20-\x7e]*$/;

/** How a page of the contains search finds its names. */
type Caminho = 'trigramas' | 'pares' | 'nomes';

function caminhoContem(chave: string): Caminho {
  const letras = [...chave].length;
  if (!nameIndexAvailable() || letras === 0) return 'nomes';
  if (letras >= MIN_TRIGRAM) return 'trigramas';
  return letras === 2 && PLAIN.test(chave) && pairsAvailable() ? 'pares' : 'nomes';
}

/**
 * The index query of a text of three letters or more. A long text as one phrase costs the index a
 * position check per trigram on every candidate; its first and last trigrams find the same names
 * and a few more, which the whole-text check drops.
 */
function trigramas(chave: string): { match: string; conferir: boolean } {
  const letras = [...chave];
  if (letras.length < LONG_TEXT || !PLAIN.test(chave)) return { match: phrase(chave), conferir: false };
  return { match: `${phrase(chave.slice(0, MIN_TRIGRAM))} AND ${phrase(chave.slice(-MIN_TRIGRAM))}`, conferir: true };
}

/**
 * One page of products with a stock row in the chosen stock table and a price row in the chosen
 * price table, in name order (by the search key, so accented names sit among the plain ones).
 * Typed texts are literal: a % or _ finds itself. Each way reads little more than its page:
 * - "starts with": a range of the name index;
 * - "contains" with three letters or more: the trigram index, read in its rowid order (list order);
 * - "contains" with two letters: the index's trigrams that start or end with them (an OR of those
 *   terms, in the same order), and the names that are exactly those two letters, which have none;
 * - "contains" with one letter, or without the index: the name index walked with the text looked
 *   for in each name, which a single letter finds in most names.
 * The client's products (history mode) and a typed EAN's are few: found by product and sorted.
 */
export function consultaPagina(f: Filtros, q: PaginaConsulta): Consulta {
  const limit = q.limit ?? PAGE_ROWS;
  const chave = chaveBusca(f.descricao) ?? '';
  const contem = isSet(P.PARAM_PESQUISA_DETALHADA);
  const caminho = !q.historico && contem ? caminhoContem(chave) : 'nomes';
  // Each part of the query: where its rows come from and what they must meet besides the common filters.
  const partes: { from: string; where: string[]; params: SqlValue[] }[] = [];
  let order: string;
  let pos: string;
  if (caminho !== 'nomes') {
    const [lo, hi] = companyRange(f.empresa);
    const from = `${INDEX_TABLE} b CROSS JOIN Produto_Servico p ON p.ID = b.Ref`;
    const faixa = (where: string[], params: SqlValue[], ate = '?', ateParams: SqlValue[] = [hi]) => {
      where.push(`b.rowid BETWEEN ? AND ${ate}`);
      params.push(lo, ...ateParams);
      if (q.after) {
        where.push('b.rowid > ?');
        params.push(Number(q.after.pos));
      }
      return { from, where, params };
    };
    if (caminho === 'trigramas') {
      const t = trigramas(chave);
      const where = ['b.Chave MATCH ?'];
      const params: SqlValue[] = [t.match];
      if (t.conferir) {
        where.push('instr(b.Chave, ?) > 0');
        params.push(chave);
      }
      partes.push(faixa(where, params));
    } else {
      // Without such a trigram, the pair as a phrase: it has no trigram, so it matches nothing.
      partes.push(faixa([`b.Chave MATCH (SELECT COALESCE(group_concat('"' || replace(Termo, '"', '""') || '"', ' OR '), ?)
        FROM ${PAIRS_TABLE} WHERE Par = ?)`], [phrase(chave), chave]));
      // Such names are rare and found only by reading the index's rows: its range is empty unless the
      // company has one (the test runs once, before the index is read).
      partes.push(faixa(['b.Chave = ?'], [chave],
        '(SELECT CASE WHEN EXISTS (SELECT 1 FROM Produto_Servico k WHERE k.ID_Empresa = ? AND k.Descricao_Busca = ?) THEN ? ELSE 0 END)',
        [f.empresa, chave, hi]));
    }
    order = 'b.rowid';
    pos = 'b.rowid';
  } else {
    const where: string[] = [];
    const params: SqlValue[] = [];
    // The client's products may have no name; they come first, as empty texts.
    const k = q.historico ? "COALESCE(p.Descricao_Busca, '')" : 'p.Descricao_Busca';
    const d = q.historico ? "COALESCE(p.Descricao, '')" : 'p.Descricao';
    if (chave !== '' && contem) {
      where.push('instr(p.Descricao_Busca, ?) > 0');
      params.push(chave);
    } else if (chave !== '') {
      where.push('p.Descricao_Busca >= ? AND p.Descricao_Busca < ?');
      params.push(chave, chave + ABOVE);
    } else if (!q.historico) where.push('p.Descricao_Busca IS NOT NULL');
    if (q.after) {
      where.push(`(${k}, ${d}, p.ID_Produto) > (?, ?, ?)`);
      params.push(String(q.after.pos), q.after.descricao, q.after.produto);
    }
    const sorted = q.historico || f.ean !== '';
    order = sorted ? `+${k}, +${d}, +p.ID_Produto` : `${k}, ${d}, p.ID_Produto`;
    pos = k;
    partes.push({ from: 'Produto_Servico p', where, params });
  }
  const comuns: string[] = [];
  const comunsParams: SqlValue[] = [];
  comuns.push('p.ID_Empresa = ?');
  comunsParams.push(f.empresa);
  if (q.historico) {
    comuns.push(`p.ID_Produto IN (SELECT hi.ID_Produto FROM Historico_Venda h
      JOIN Historico_Venda_Item hi ON hi.ID_Venda = h.ID_Venda AND hi.ID_Empresa = h.ID_Empresa
      WHERE h.ID_Empresa = ? AND h.ID_Pessoa = ?)`);
    comunsParams.push(f.empresa, f.pessoa);
  }
  if (f.ean !== '') {
    // A whole EAN in normal mode; its beginning is enough among the client's products.
    if (q.historico) {
      comuns.push("UPPER(p.EAN) LIKE ? ESCAPE '\\'");
      comunsParams.push(`${literalLike(f.ean.toUpperCase())}%`);
    } else {
      comuns.push('UPPER(p.EAN) = ?');
      comunsParams.push(f.ean.toUpperCase());
    }
  }
  if (f.grupo !== '') {
    comuns.push("p.Cod_Descritivo LIKE ? ESCAPE '\\'");
    comunsParams.push(`${literalLike(f.grupo)}%`);
  }
  // One stock row and one price row per product, looked up by index for the rows read only.
  const select = q.contar ? 'SELECT 1' : `SELECT ${q.colunas}, ${pos} AS Pos_Lista`;
  const params: SqlValue[] = [];
  const selects = partes.map((parte) => {
    // The joins' two values stand before the conditions' in the text.
    params.push(f.tabelaEstoque, f.tabelaValor, ...parte.params, ...comunsParams);
    return `${select}
    FROM ${parte.from}
    CROSS JOIN Produto_Servico_Estoque e ON e.ID = (SELECT x.ID FROM Produto_Servico_Estoque x
      WHERE x.ID_Empresa = p.ID_Empresa AND x.ID_Produto = p.ID_Produto AND x.ID_Estoque = ? LIMIT 1)
    CROSS JOIN Produto_Servico_Valor v ON v.ID = (SELECT y.ID FROM Produto_Servico_Valor y
      WHERE y.ID_Empresa = p.ID_Empresa AND y.ID_Produto = p.ID_Produto AND y.ID_Tabela = ? LIMIT 1)
    WHERE ${[...parte.where, ...comuns].join(' AND ')}`;
  });
  const uniao = selects.join('\n    UNION ALL\n    ');
  if (q.contar) return { sql: `SELECT COUNT(*) AS n FROM (${uniao})`, params };
  // Parts are merged in list order, each read in that order, so the page still stops at its last row.
  const ordem = selects.length > 1 ? 'Pos_Lista' : order;
  return { sql: `${uniao}\n    ORDER BY ${ordem} LIMIT ${Math.trunc(limit)}`, params };
}

/** Normal mode: the stock shown is less what the local sales of the same stock table took. */
export function consultaNormal(f: Filtros, after: Cursor | null = null): Consulta {
  return consultaPagina(f, {
    colunas: `${PRODUTO_COLUNAS}, e.ID_Estoque, ${ESTOQUE_MENOS_VENDAS} AS Estoque_Atual, ${VALOR_COLUNAS}`, historico: false, after,
  });
}

/** History mode: only products the sale's client bought, stock as stored. */
export function consultaHistorico(f: Filtros, after: Cursor | null = null): Consulta {
  return consultaPagina(f, {
    colunas: `${PRODUTO_COLUNAS}, e.ID_Estoque, e.Estoque_Atual, ${VALOR_COLUNAS}, ' ' AS Info_TipoSaida`, historico: true, after,
  });
}

export function buscaProdutos(c: Consulta): Promise<ProdutoRow[]> {
  return db().all<ProdutoRow>(c.sql, c.params);
}

/** The client's downloaded history, by sale number. */
export function pedidosHistorico(empresa: number, pessoa: number): Promise<PedidoRow[]> {
  return db().all<PedidoRow>(
    `SELECT hi.ID_Venda, hi.ID_Produto, hi.Quantidade, h.ID_Pessoa, h.Data,
      ${TIPO_SAIDA_HISTORICO} AS Descricao_TipoSaida, hi.Tipo_Saida
    FROM Historico_Venda_Item hi
    JOIN Historico_Venda h ON h.ID_Venda = hi.ID_Venda AND h.ID_Empresa = hi.ID_Empresa
    WHERE hi.ID_Empresa = ? AND h.ID_Pessoa = ?
    ORDER BY hi.ID_Venda, hi.ID`,
    [empresa, pessoa],
  );
}

/** The group codes: every non-empty classification level of the company's products. */
export function codigosGrupo(e: number): Promise<GrupoRow[]> {
  return db().all<GrupoRow>(
    `SELECT ? AS ID_Empresa, Cod_Descritivo FROM (
        SELECT Nivel_1 AS Cod_Descritivo FROM Produto_Servico WHERE ID_Empresa = ?
        UNION SELECT Nivel_2 FROM Produto_Servico WHERE ID_Empresa = ?
        UNION SELECT Nivel_3 FROM Produto_Servico WHERE ID_Empresa = ?
        UNION SELECT Nivel_4 FROM Produto_Servico WHERE ID_Empresa = ?)
      WHERE Cod_Descritivo IS NOT NULL AND Cod_Descritivo <> ''
      ORDER BY Cod_Descritivo`,
    [e, e, e, e, e],
  );
}
