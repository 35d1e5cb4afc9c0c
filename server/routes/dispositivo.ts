import { bad, text } from '../input';
import type { Empresa, Route } from './api';

export interface Settings {
  /** New devices wait for release instead of working at once. */
  requireRelease: boolean;
}

interface KnownDevice { ID: number; Versao: string | null; Usuario: string | null; Liberado: number }

/** Dotted version numbers compared part by part ("1.10" is above "1.9"); a text part counts as 0. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map((p) => Number.parseInt(p, 10) || 0);
  const pb = b.split('.').map((p) => Number.parseInt(p, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

/**
 * Where the company releases devices, a released device's record is what it approved: a new enrolment
 * of the same IMEI may only bring the app up to date (same user, same or newer version). Anything else
 * leaves the record as it was. A device still waiting may be enrolled over, as nothing was approved yet.
 */
function mayReplace(known: KnownDevice, versao: string, usuario: string, settings: Settings): boolean {
  if (!settings.requireRelease || !known.Liberado) return true;
  const sameUser = (known.Usuario ?? '').trim().toUpperCase() === usuario.toUpperCase();
  return sameUser && compareVersions(versao, known.Versao ?? '') >= 0;
}

export function dispositivoRoutes(settings: Settings): Route[] {
  return [
    {
      path: '/dispositivo/grava/',
      open: true,
      bodyLimit: 4 * 1024,
      handler: ({ db, body }) => {
        const token = text(body, 'Token', '', undefined, 200);
        const imei = text(body, 'IMEI', '', undefined, 200).trim();
        const versao = text(body, 'Versao', '', undefined, 50);
        const usuario = text(body, 'Usuario', '', undefined, 200).trim();
        const cnpjCpf = text(body, 'CNPJ_CPF', '', undefined, 50).replace(/\D/g, '');
        if (!imei) throw bad('Identificação do dispositivo (IMEI) não informada.');
        const empresa = db.prepare('SELECT * FROM empresa WHERE Token = ?').get(token) as Empresa | undefined;
        if (!empresa || empresa.CNPJ_CPF !== cnpjCpf) return [{ ID: 0, Descricao_Empresa: '' }];
        const known = db.prepare('SELECT ID, Versao, Usuario, Liberado FROM dispositivo WHERE ID_Empresa = ? AND IMEI = ?')
          .get(empresa.ID, imei) as KnownDevice | undefined;
        if (known) {
          // Enrolling again keeps the device's number and its release state.
          if (mayReplace(known, versao, usuario, settings)) {
            db.prepare('UPDATE dispositivo SET Versao = ?, Usuario = ? WHERE ID = ?').run(versao, usuario, known.ID);
          }
          return [{ ID: known.ID, Descricao_Empresa: empresa.Descricao }];
        }
        const row = db.prepare(`INSERT INTO dispositivo (ID_Empresa, IMEI, Versao, Usuario, Liberado, Data_Cadastro)
          VALUES (?, ?, ?, ?, ?, datetime('now')) RETURNING ID`).get(empresa.ID, imei, versao, usuario, settings.requireRelease ? 0 : 1) as { ID: number };
        return [{ ID: row.ID, Descricao_Empresa: empresa.Descricao }];
      },
    },
  ];
}
