// The pick-lists of the sale's options, the client filters and the consultation's situation.
import { AppError, errorAlert } from '../core/actions';
import { KIND, registerPickKind, type PickKind } from '../core/picklist';
import { registerOps } from '../core/ops';
import { CLI, pessoa_Busca_Municipio, pessoa_Busca_Rota, pessoa_Busca_UF } from './clients';
import { CONSULTA, situacaovendaBusca } from './consultation';
import { DIAS_SEM_COMPRA } from './purchases-days';
import { OPT, pagamento_Busca, parcelamento_Busca, parcelamentoBusca, tabelavalor_Busca, tipoestoque_Busca } from './options';
import { SALE, type VendaHeader } from './sale';

type Effect = PickKind['effect'];

/** The sale on the screen; every option of the sale needs one. */
function saleHeader(): VendaHeader {
  const h = SALE.VENDA[0];
  if (!h) throw new AppError('Nenhuma venda em andamento.');
  return h;
}

function setHeader(idField: keyof VendaHeader, textField: keyof VendaHeader): Effect {
  return (key, text) => {
    const h = saleHeader() as unknown as Record<string, unknown>;
    h[idField] = key;
    h[textField] = text;
  };
}

/**
 * The first plan of a payment form goes into the sale. A form without plans leaves the sale with no
 * plan rather than one of another form, so saving asks for it.
 */
export async function carregaParcto(idPagamento: unknown): Promise<void> {
  try {
    await parcelamentoBusca(idPagamento);
    const h = saleHeader();
    // A later choice of payment form wins over a slow answer for an earlier one.
    if (String(h.ID_Pagamento) !== String(idPagamento)) return;
    const first = OPT.LST_PARCELAMENTO[0];
    if (!first) {
      h.ID_Parcelamento = 0;
      h.Descricao_Parcto = '';
      throw new AppError('A forma de pagamento escolhida não tem parcelamento.');
    }
    h.ID_Parcelamento = first.ID_Parcelamento;
    h.Descricao_Parcto = first.Descricao_Parcto;
  } catch (e) {
    errorAlert(e);
  }
}

registerPickKind(KIND.TABELA_VALOR, {
  title: 'Tabela de valor', load: tabelavalor_Busca, rows: () => OPT.LST_TABELAVALOR,
  key: 'ID_Tabela_Valor', text: 'Descricao_Tabela_Valor', effect: setHeader('ID_Tabela_Valor', 'Descricao_Tabela_Valor'),
});
registerPickKind(KIND.ESTOQUE, {
  title: 'Estoque', load: tipoestoque_Busca, rows: () => OPT.LST_TIPOESTOQUE,
  key: 'ID_Tabela_Estoque', text: 'Descricao_Tabela_Estoque', effect: setHeader('ID_Tabela_Estoque', 'Descricao_Tabela_Estoque'),
});
registerPickKind(KIND.PAGAMENTO, {
  title: 'Tipo de pagamento', load: pagamento_Busca, rows: () => OPT.LST_PAGAMENTO,
  key: 'ID_Pagamento', text: 'Descricao_Pagto',
  effect: (key, text) => {
    setHeader('ID_Pagamento', 'Descricao_Pagto')(key, text);
    // The plan follows when its query completes; the pick-list does not wait for it.
    void carregaParcto(key);
  },
});
registerPickKind(KIND.PARCELAMENTO, {
  title: 'Parcelamento', load: () => parcelamento_Busca(saleHeader().ID_Pagamento), rows: () => OPT.LST_PARCELAMENTO,
  key: 'ID_Parcelamento', text: 'Descricao_Parcto', effect: setHeader('ID_Parcelamento', 'Descricao_Parcto'),
});
registerPickKind(KIND.UF, {
  title: 'UF', load: pessoa_Busca_UF, rows: () => CLI.LST_UF, text: 'UF',
  effect: (_key, text) => { CLI.CB_UF = text; },
});
registerPickKind(KIND.MUNICIPIO, {
  title: 'Município', load: pessoa_Busca_Municipio, rows: () => CLI.LST_MUNICIPIO, text: 'Municipio',
  effect: (_key, text) => { CLI.CB_MUNICIPIO = text; },
});
registerPickKind(KIND.ROTA, {
  title: 'Rota', load: pessoa_Busca_Rota, rows: () => CLI.LST_ROTA, text: 'Rota',
  effect: (_key, text) => { CLI.CB_ROTA = text; },
});
const SEM_COMPRA = DIAS_SEM_COMPRA.map((dias) => ({ Dias: dias, Descricao: `${dias} dias` }));
registerPickKind(KIND.SEM_COMPRA, {
  title: 'Sem compra há', load: () => undefined, rows: () => SEM_COMPRA, key: 'Dias', text: 'Descricao', emptyRow: true,
  effect: (key, text) => {
    CLI.SEM_COMPRA_DIAS = Number(key) || 0;
    CLI.CB_SEM_COMPRA = CLI.SEM_COMPRA_DIAS > 0 ? text : '';
  },
});
registerPickKind(KIND.SITUACAO_VENDA, {
  title: 'Situação', load: situacaovendaBusca, rows: () => CONSULTA.LST_SITUACAOVENDA, key: 'ID', text: 'Descricao',
  effect: (key, text) => {
    CONSULTA.CB_ID_SITUACAO = key;
    CONSULTA.CB_DESCRICAO_SITUACAO = text;
  },
});

const OPS = { carregaParcto };
registerOps(OPS);

declare module '../core/ops' {
  interface Ops extends SalePickOps {}
}
type SalePickOps = typeof OPS;
