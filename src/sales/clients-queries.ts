// SQL of the clients: the search by name and filters, one client's record, and the filter lists.
import { db } from '../core/context';
import { addSearchIndexes } from '../core/schema';
import { ULTIMA_COMPRA_SQL, comprouDesde } from './purchase-queries';
import type { SqlValue } from '../platform/ports';

export interface Pessoa {
  ID: number;
  ID_Empresa: number;
  ID_Usuario: number | null;
  TipoPessoa: number;
  ID_Pessoa: number;
  Nome_Razao: string | null;
  NomeFantasia: string | null;
  CNPJ_CPF: string | null;
  IE_RG: string | null;
  Informacao: string | null;
  Informacao_Venda: string | null;
  ID_Grupo: number | null;
  Descricao_Grupo: string | null;
  Logradouro: string | null;
  Bairro: string | null;
  CEP: string | null;
  Complemento: string | null;
  Municipio: string | null;
  UF: string | null;
  Telefone: string | null;
  Email: string | null;
  Rota: string | null;
  Bloqueado: string | null;
  ID_Tabela: number | null;
}

export interface UF { UF: string | null }
export interface Municipio { Municipio: string | null }
export interface Rota { Rota: string | null }

/** A row of the client lists: what a card draws and what choosing or opening the client takes. */
export type PessoaLinha = Pick<Pessoa, 'ID' | 'TipoPessoa' | 'ID_Pessoa' | 'Nome_Razao' | 'NomeFantasia' | 'Logradouro'
  | 'Bairro' | 'Municipio' | 'UF' | 'Telefone' | 'Email' | 'Bloqueado' | 'ID_Tabela'> & {
  Nome_Razao_Busca: string | null;
  /** The client's last purchase day as yyyymmdd (the device's sales and the downloaded history), 0 for none. */
  Ultima_Compra: number;
};

const LINHA = `ID, TipoPessoa, ID_Pessoa, Nome_Razao, NomeFantasia, Logradouro, Bairro, Municipio, UF, Telefone, Email,
  Bloqueado, ID_Tabela, Nome_Razao_Busca, ${ULTIMA_COMPRA_SQL} AS Ultima_Compra`;

/** Rows a list reads at a time. */
export const FIRST_ROWS = 60;

// The lists' order: the name's search key (accents and case aside), then the name and the row.
addSearchIndexes(
  'CREATE INDEX IF NOT EXISTS idx_Pessoa_Busca ON Pessoa (ID_Empresa, TipoPessoa, Nome_Razao_Busca, Nome_Razao)',
  // The former order's index: every download would rebuild it for nothing.
  'DROP INDEX IF EXISTS idx_Pessoa_Nome',
);

/** The search keys of the two names (prefixes) and the three filters ('' for any). */
export interface FiltroPessoa {
  nomeRazao: string | null;
  nomeFantasia: string | null;
  uf: string;
  municipio: string;
  rota: string;
  /** Only clients without a purchase on or after this day (yyyymmdd); 0 for no such limit. */
  semCompraDesde?: number;
}

/** Where the next page starts. */
export interface CursorPessoa {
  chave: string;
  nome: string;
  id: number;
}

export function cursorPessoa(rows: readonly PessoaLinha[], limit = FIRST_ROWS): CursorPessoa | null {
  const last = rows[rows.length - 1];
  if (!last || rows.length < limit) return null;
  return { chave: last.Nome_Razao_Busca ?? '', nome: last.Nome_Razao ?? '', id: last.ID };
}

/** Just above every text that starts with a given one, in SQLite's byte order of UTF-8. */
const ABOVE = '\u{10FFFF}';

/**
 * One page of clients by the name fields and the filters, in name order. The typed names stay LIKE
 * patterns (a typed % or _ is a wildcard), always as bound values; the part of the legal name before
 * any wildcard bounds the walk of the name index, so a page reads little more than its rows.
 */
export function buscaPessoas(empresa: number, f: FiltroPessoa, after: CursorPessoa | null): Promise<PessoaLinha[]> {
  const nome = f.nomeRazao ?? '';
  const literal = nome.split(/[%_]/, 1)[0];
  const where = ['ID_Empresa = ?', 'TipoPessoa = 1'];
  const params: SqlValue[] = [empresa];
  if (literal !== '') {
    where.push('Nome_Razao_Busca >= ? AND Nome_Razao_Busca < ?');
    params.push(literal, literal + ABOVE);
  }
  where.push("Nome_Razao_Busca LIKE ? || '%'", "NomeFantasia_Busca LIKE ? || '%'");
  params.push(f.nomeRazao, f.nomeFantasia);
  for (const [col, v] of [['UF', f.uf], ['Municipio', f.municipio], ['Rota', f.rota]] as const) {
    if (v === '') continue;
    where.push(`UPPER(${col}) = UPPER(?)`);
    params.push(v);
  }
  if (f.semCompraDesde) {
    const [comprou, valores] = comprouDesde(f.semCompraDesde);
    where.push(`NOT ${comprou}`);
    params.push(...valores);
  }
  if (after) {
    where.push('(Nome_Razao_Busca, Nome_Razao, ID) > (?, ?, ?)');
    params.push(after.chave, after.nome, after.id);
  }
  return db().all<PessoaLinha>(
    `SELECT ${LINHA} FROM Pessoa WHERE ${where.join(' AND ')} ORDER BY Nome_Razao_Busca, Nome_Razao, ID LIMIT ${FIRST_ROWS}`,
    params,
  );
}

/** At most one row: the client of that kind and number. */
export function pessoaDetalhe(empresa: number, tipo: SqlValue, id: SqlValue): Promise<Pessoa[]> {
  return db().all<Pessoa>(
    'SELECT * FROM Pessoa WHERE ID_Empresa = ? AND TipoPessoa = ? AND ID_Pessoa = ? LIMIT 1',
    [empresa, tipo, id],
  );
}

export function ufsPessoas(empresa: number): Promise<UF[]> {
  return db().all<UF>('SELECT DISTINCT UPPER(UF) AS UF FROM Pessoa WHERE ID_Empresa = ? ORDER BY 1', [empresa]);
}

export function rotasPessoas(empresa: number): Promise<Rota[]> {
  return db().all<Rota>('SELECT DISTINCT Rota FROM Pessoa WHERE ID_Empresa = ? ORDER BY Rota', [empresa]);
}

export function municipiosPessoas(empresa: number, uf: string): Promise<Municipio[]> {
  return db().all<Municipio>(
    'SELECT DISTINCT UPPER(Municipio) AS Municipio FROM Pessoa WHERE ID_Empresa = ? AND UPPER(UF) = UPPER(?) ORDER BY 1',
    [empresa, uf],
  );
}
