import { bad, text } from '../input';
import type { Empresa, Route } from './api';

export interface Settings {
  /** New devices wait for release instead of working at once. */
  requireRelease: boolean;
}

export function dispositivoRoutes(settings: Settings): Route[] {
  return [
    {
      path: '/dispositivo/grava/',
      open: true,
      handler: ({ db, body }) => {
        const token = text(body, 'Token', '', undefined, 200);
        const imei = text(body, 'IMEI', '', undefined, 200).trim();
        const versao = text(body, 'Versao', '', undefined, 50);
        const usuario = text(body, 'Usuario', '', undefined, 200).trim();
        const cnpjCpf = text(body, 'CNPJ_CPF', '', undefined, 50).replace(/\D/g, '');
        if (!imei) throw bad('Identificação do dispositivo (IMEI) não informada.');
        const empresa = db.prepare('SELECT * FROM empresa WHERE Token = ?').get(token) as Empresa | undefined;
        if (!empresa || empresa.CNPJ_CPF !== cnpjCpf) return [{ ID: 0, Descricao_Empresa: '' }];
        // Enrolling again keeps the device's number and its release state.
        const row = db.prepare(`INSERT INTO dispositivo (ID_Empresa, IMEI, Versao, Usuario, Liberado, Data_Cadastro)
          VALUES (?, ?, ?, ?, ?, datetime('now'))
          ON CONFLICT (ID_Empresa, IMEI) DO UPDATE SET Versao = excluded.Versao, Usuario = excluded.Usuario
          RETURNING ID`).get(empresa.ID, imei, versao, usuario, settings.requireRelease ? 0 : 1) as { ID: number };
        return [{ ID: row.ID, Descricao_Empresa: empresa.Descricao }];
      },
    },
  ];
}
