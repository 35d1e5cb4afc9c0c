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

/**
 * Stores an accepted enrolment. A company already enrolled here (same token, same CNPJ/CPF digits)
 * keeps its row and its key, so its downloaded data and sales stay its own; only its name and the
 * number's written form are refreshed.
 */
export function gravaEmpresa(cnpj: string, descricao: string, token: string): Promise<void> {
  return db().transaction(async (tx) => {
    const digits = cnpj.replace(/[./-]/g, '');
    const same = await tx.all<{ ID: number }>(
      "SELECT ID FROM Config_Empresa WHERE Token = ? AND REPLACE(REPLACE(REPLACE(CNPJ_CPF, '.', ''), '/', ''), '-', '') = ? ORDER BY ID LIMIT 1",
      [token, digits],
    );
    if (same.length > 0) {
      await tx.run('UPDATE Config_Empresa SET CNPJ_CPF = ?, Descricao = ? WHERE ID = ?', [cnpj, descricao, same[0].ID]);
    } else {
      await tx.run('INSERT INTO Config_Empresa (CNPJ_CPF, Descricao, Token) VALUES (?, ?, ?)', [cnpj, descricao, token]);
    }
  });
}

export async function excluiEmpresa(id: number): Promise<void> {
  await db().run('DELETE FROM Config_Empresa WHERE ID = ?', [id]);
}

export function usuariosDaEmpresa(idEmpresa: number): Promise<Row[]> {
  return db().all('SELECT * FROM Usuario WHERE ID_Empresa = ? ORDER BY ID', [idEmpresa]);
}
