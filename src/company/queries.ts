// SQL of enrolment and login: the enrolled companies and the downloaded users.
import { db } from '../core/context';
import type { Row } from '../platform/ports';

export interface Empresa {
  ID: number;
  CNPJ_CPF: string;
  Descricao: string;
  Token: string;
}

export function empresas(): Promise<Empresa[]> {
  return db().all<Empresa>('SELECT ID, CNPJ_CPF, Descricao, Token FROM Config_Empresa ORDER BY ID');
}

export async function empresa(id: number): Promise<Empresa | undefined> {
  const rows = await db().all<Empresa>('SELECT ID, CNPJ_CPF, Descricao, Token FROM Config_Empresa WHERE ID = ?', [id]);
  return rows[0];
}

export async function gravaEmpresa(cnpj: string, descricao: string, token: string): Promise<void> {
  await db().run('INSERT INTO Config_Empresa (CNPJ_CPF, Descricao, Token) VALUES (?, ?, ?)', [cnpj, descricao, token]);
}

export async function excluiEmpresa(id: number): Promise<void> {
  await db().run('DELETE FROM Config_Empresa WHERE ID = ?', [id]);
}

export function usuariosDaEmpresa(idEmpresa: number): Promise<Row[]> {
  return db().all('SELECT * FROM Usuario WHERE ID_Empresa = ? ORDER BY ID', [idEmpresa]);
}
