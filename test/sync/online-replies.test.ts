// Replies of the online queries (finance lists, cash flow, dashboards, the real-time stock query) whose
// records have the wrong shape: each is refused whole with a message, never shown empty or half-filled.
import { describe, expect, it } from 'vitest';
import { API_dashEstoque, API_dashFinanceiro, API_dashVenda, API_topProdutos, API_usuarioComissao } from '../../src/dashboards/requests';
import { FIN } from '../../src/finance/store';
import { buscaBanco, buscaContas, buscaFluxo, buscaGrupos, buscaHistorico, buscaSaldo, buscaTiposConta } from '../../src/finance/requests';
import { LISTA, consulta_ProdutoValorOn } from '../../src/products/catalogue';
import { onlineRecordsProblem } from '../../src/sync/records';
import { scriptedSession } from '../support/app';

// The finance screens open on this month: 15 February 2026.
const NOW = new Date(2026, 1, 15, 10, 30);
const s = scriptedSession({ now: NOW, session: { PARAM_TOKEN: 'tok', PARAM_IMEI: 'imei', PARAM_ID_USUARIO: 7, PARAM_ID_EMPRESA_ATIVA: 3 } });

const period = { inicial: '2026-02-01', final: '2026-02-28' };
// [path, the request, the field a record must carry]
const QUERIES: [string, () => Promise<unknown>, string][] = [
  ['/contas_pagar/busca_cod_descritivo/', () => buscaTiposConta(), 'Cod_Descritivo'],
  ['/contas_pagar/busca/', () => buscaContas('/contas_pagar/busca/', 'Contas_Pagar', {}), 'ID_CPagar'],
  ['/contas_receber/busca_detalhada/', () => buscaContas('/contas_receber/busca_detalhada/', 'Contas_Receber', {}), 'ID_CReceber'],
  ['/contas_receber/busca_hist_financeiro/', () => buscaHistorico({}), 'Data_Vencimento'],
  ['/grupo/busca/', () => buscaGrupos(), 'ID_Grupo'],
  ['/saldo_fluxo_caixa/busca/', () => buscaSaldo({}), 'Saldo'],
  ['/banco/busca/', () => buscaBanco({}), 'Limite'],
  ['/fluxo_caixa/busca/', () => buscaFluxo({}), 'ID_FCaixa'],
  ['/usuario_comissao/busca/', () => API_usuarioComissao(), 'ID_Usuario'],
  ['/dash_venda/busca/', () => API_dashVenda(period, true, 0, 3), 'Valor_Total'],
  ['/dash_venda_item/busca/', () => API_topProdutos(period), 'Descricao'],
  ['/dash_financeiro/busca/', () => API_dashFinanceiro(period, true), 'Tipo_Conta'],
  ['/produto/busca_dash_estoque/', () => API_dashEstoque(true), 'Descricao_Produto'],
  ['/produto/busca_valor_on/', () => consulta_ProdutoValorOn(), 'ID_Produto'],
];

// The requests are wrapped in functions, so none is sent while the tests are being collected; each
// runs after its reply has been scripted.
describe.each(QUERIES)('%s', (path, request, field) => {
  // A null in the required field counts as missing and gives the same message as an absent key. A
  // nested object or list counts as present but unsupported. Checking stops at the first bad
  // record, so the message names record 1 even where the second is wrong too.
  it.each([
    ['plain numbers', [1, 2, 3], 'o registro 1 não é um objeto'],
    ['a record of nulls', [{ [field]: null, Descricao: null, Valor_Total: null }], `o registro 1 não traz o campo ${field}`],
    ['records of other keys', [{ foo: 1 }, { bar: 2 }], `o registro 1 não traz o campo ${field}`],
    ['a nested object', [{ [field]: { valor: 1 } }], `o registro 1 traz um valor não suportado no campo ${field}`],
    ['a list inside a record', [{ [field]: [1] }], `o registro 1 traz um valor não suportado no campo ${field}`],
  ])('%s: refused with a message naming the field', async (_name, reply, why) => {
    s.srv.on(path, reply);
    // A string given to toThrow matches any part of the message; the path in front and the full
    // stop at the end pin down the part that matters.
    await expect(request()).rejects.toThrow(`Resposta inválida do servidor em ${path}: ${why}.`);
  });
});

describe('on the screens', () => {
  it('a payable list of nulls leaves the list empty and says why', async () => {
    s.srv.on('/contas_pagar/busca_cod_descritivo/', [{ Cod_Descritivo: 'A1', Descricao_Conta: 'ALUGUEL' }]);
    await s.app.call('util_AbrePage', 'Contas a Pagar');
    // The first record is valid, so the empty list below shows that one bad record refuses the
    // whole reply instead of just being skipped.
    s.srv.on('/contas_pagar/busca/', [{ ID_CPagar: 1, Valor_Total: '1.00' }, { ID_CPagar: null, Valor_Total: null }]);
    await s.app.call('API_cPagar_Busca');
    // Called through the app, the request doesn't reject: the error ends up in the alert behind a
    // fixed prefix, whose two spaces are part of the text.
    expect(s.app.ui.alertView()?.message).toBe(
      'Ocorreu um erro:  Resposta inválida do servidor em /contas_pagar/busca/: o registro 2 não traz o campo ID_CPagar.');
    expect(FIN.LST_CPAGAR).toEqual([]);
    expect(s.app.ui.overlay()).toBeNull();
  });

  it('a stock query of bare numbers shows no product', async () => {
    s.srv.on('/produto/busca_valor_on/', [1, 2, 3]);
    // Called directly, the query does reject, and the product list must still be empty afterwards.
    await expect(consulta_ProdutoValorOn()).rejects.toThrow('o registro 1 não é um objeto');
    expect(LISTA.LST_PRODUTO).toEqual([]);
  });
});

describe('the check itself', () => {
  // Null means no problem, which is also the answer for an empty list. Records are numbered from
  // 1, so the one at index 1 is "registro 2". A null is accepted in a field that isn't required,
  // like Nada. Infinity can come from real JSON, since a number such as 1e999 parses to it.
  it.each([
    [[], null],
    [[{ ID: 1, Texto: 'a', Sim: true, Nada: null }], null],
    [[{ ID: 1 }, null], 'o registro 2 não é um objeto'],
    [[{ ID: 1, Valor: Infinity }], 'o registro 1 traz um número fora do intervalo no campo Valor'],
    [[{ ID: 1 }, { ID: 2, X: {} }], 'o registro 2 traz um valor não suportado no campo X'],
  ])('%j -> %s', (records, expected) => {
    expect(onlineRecordsProblem(records, ['ID'])).toBe(expected);
  });
});
