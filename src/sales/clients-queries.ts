// SQL of the clients: the search by name and filters, one client's record, and the filter lists.
import { db } from '../core/context';
import { addSearchIndexes } from '../core/schema';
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

// Typed names stay LIKE patterns (a typed % or _ is a wildcard), but always as bound values.
// The names are compared through their stored search keys, without accents or case.
const SQL_BUSCA =
  'SELECT * FROM Pessoa WHERE ID_Empresa = ? AND TipoPessoa = 1' +
  " AND Nome_Razao_Busca LIKE ? || '%' AND NomeFantasia_Busca LIKE ? || '%'" +
  " AND (? = '' OR UPPER(UF) = UPPER(?))" +
  " AND (? = '' OR UPPER(Municipio) = UPPER(?))" +
  " AND (? = '' OR UPPER(Rota) = UPPER(?))";

/** Rows the list shows before the rest of a long result is read. */
export const FIRST_ROWS = 60;

// The first rows walk the name index and stop after FIRST_ROWS matches; the rest scan the table
// and sort (the "+" keeps the planner off the index, whose row-by-row lookups would cost more).
// ID breaks ties, so the two parts meet exactly.
const SQL_BUSCA_PARTE = {
  inicio: `${SQL_BUSCA} ORDER BY Nome_Razao, ID LIMIT ${FIRST_ROWS}`,
  resto: `${SQL_BUSCA} ORDER BY +Nome_Razao, ID LIMIT -1 OFFSET ${FIRST_ROWS}`,
};

addSearchIndexes('CREATE INDEX IF NOT EXISTS idx_Pessoa_Nome ON Pessoa (ID_Empresa, TipoPessoa, Nome_Razao)');

/** The search keys of the two names (prefixes) and the three filters ('' for any). */
export interface FiltroPessoa {
  nomeRazao: string | null;
  nomeFantasia: string | null;
  uf: string;
  municipio: string;
  rota: string;
}

/** The first FIRST_ROWS clients found, in name order, or all the others after them. */
export function buscaPessoas(empresa: number, f: FiltroPessoa, parte: 'inicio' | 'resto'): Promise<Pessoa[]> {
  return db().all<Pessoa>(SQL_BUSCA_PARTE[parte], [
    empresa, f.nomeRazao, f.nomeFantasia, f.uf, f.uf, f.municipio, f.municipio, f.rota, f.rota,
  ]);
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
