// Pure mapping of the catalogue: the online query's body and reply, and the product picture.
import { AppError } from '../core/actions';
import type { CatalogoRow } from './catalogue-queries';

export interface FiltrosOn {
  descricao: string;
  ean: string;
  estoque: number;
  tabela: number;
  /** The chosen group code as shown ("01.02-SUCOS"); only its part before the first "-" is sent. */
  grupo: string;
  detalhada: boolean;
}

/** The plain keys of `/produto/busca_valor_on/` after the shared ones. */
export function corpoConsultaOn(f: FiltrosOn): Record<string, unknown> {
  const hifen = f.grupo.indexOf('-');
  return {
    Descricao_Produto: (f.detalhada ? '%' : '') + f.descricao,
    EAN: f.ean,
    ID_Estoque: f.estoque,
    ID_Tabela: f.tabela,
    Cod_Descritivo: hifen >= 0 ? f.grupo.slice(0, hifen) : f.grupo,
  };
}

/** The reply's rows in reply order; the first "00:00:00" of each price date goes, the blank before it stays. */
export function linhasOnline(reply: readonly unknown[]): CatalogoRow[] {
  return reply.map((rec, i) => {
    if (typeof rec !== 'object' || rec === null || Array.isArray(rec)) {
      throw new AppError(`Resposta inválida do servidor na consulta de produtos: o registro ${i + 1} não é um objeto.`);
    }
    const row = { ...(rec as Record<string, unknown>) };
    if (typeof row.Ultimo_Reajuste === 'string') row.Ultimo_Reajuste = row.Ultimo_Reajuste.replace('00:00:00', '');
    return row as unknown as CatalogoRow;
  });
}

// A JPEG file starts with FF D8 FF, which is "/9j/" in base64.
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/**
 * The picture as an image address, only for base64 text of a JPEG file; anything else (markup, another
 * format, broken text) gives no picture. Line breaks inside the text are allowed, as encoders wrap it.
 */
export function fotoProduto(imagem: unknown): string | null {
  if (typeof imagem !== 'string') return null;
  const b64 = imagem.replace(/[\r\n]/g, '');
  if (b64.length < 8 || b64.length % 4 !== 0 || !BASE64.test(b64) || !b64.startsWith('/9j/')) return null;
  return `data:image/jpeg;base64,${b64}`;
}
