// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setApp } from '../../src/core/context';
import { linhasContas } from '../../src/finance/mapping';
import { CAIXA, FIN, HIST } from '../../src/finance/store';
import type { Platform } from '../../src/platform/ports';
import { setScreenModel } from '../../src/screen/current';
import { ScreenModel } from '../../src/screen/model';
import ContasPagar from '../../src/views/contas_pagar.vue';
import FluxoCaixa from '../../src/views/fluxo_caixa.vue';
import FluxoCaixaDetalhe from '../../src/views/fluxo_caixa_detalhe.vue';
import PagarDetalhe from '../../src/views/pagar_detalhe.vue';
import PessoaDetalhe from '../../src/views/pessoa_detalhe.vue';
import ReceberDetalhe from '../../src/views/receber_detalhe.vue';

/**
 * Used as a supplier name. Drawn as text it shows its characters; parsed as markup it would create
 * an img element, which the first test looks for.
 */
const HOSTILE = '<img src=x onerror="window.__hit=1">';

// The views read the app and the screen model from module-level holders, so both must be set
// before the first mount. Nothing is requested here: each test puts its data straight into the
// stores.
beforeAll(() => {
  const model = new ScreenModel();
  setApp({ platform: {} as Platform, ui: model, db: null });
  setScreenModel(model);
});
afterAll(() => setApp(null));

describe('finance screens', () => {
  it('5,000 accounts are drawn a page at a time, the total over all of them', async () => {
    // Situacao runs 1, 2, 3, 1 and so on, so the first three cards show one of each. Row 0 carries
    // the markup as its name, and every amount is the text '0.10'.
    const rows = Array.from({ length: 5000 }, (_, i) => ({
      ID_CPagar: i, Situacao: (i % 3) + 1, Nome_Razao: i === 0 ? HOSTILE : `FORNECEDOR ${i}`, Descricao_Conta: 'ALUGUEL',
      Valor_Total: '0.10', Data_Emissao: '', Data_Vencimento: '05/03/2026 00:00:00', Data_Baixa: '',
    }));
    // Period 3 takes the day, month and year of a card from the due date, which gives the 05/MAR
    // 2026 expected below.
    const { linhas, total } = linhasContas(rows, 3);
    FIN.LST_CPAGAR = linhas;
    FIN.CPAGAR_TOTAL = total;
    FIN.PERIODO_CPAGAR = [{ Inicial: '01/03/2026', Final: '31/03/2026' }];
    const w = mount(ContasPagar);
    const drawn = w.findAll('[data-list="LST_CPAGAR"]');
    // Only the first 100 of the 5,000 rows are put in the page.
    expect(drawn.length).toBe(100);
    expect(drawn[0].attributes('data-index')).toBe('0');
    expect(w.find('img').exists()).toBe(false);
    expect(drawn[0].text()).toContain(HOSTILE);
    expect(drawn[1].text()).toMatch(/05\/MAR\s*2026.*FORNECEDOR 1.*ALUGUEL.*R\$ 0,10/);
    // Only the colour classes are compared. Situation 1 is red, 2 is green, and 3 has a blue
    // border with no background class.
    expect(drawn.slice(0, 3).map((r) => r.classes().filter((c) => /^(border|red|green)-/.test(c)))).toEqual([
      ['border-red-700', 'red-100'], ['border-green-600', 'green-100'], ['border-light-blue-700'],
    ]);
    // 5,000 times 0.10 makes 500,00. A total taken from the 100 drawn cards would read 10,00.
    expect(w.get('[data-field="total"]').text()).toBe('500,00');
    expect(w.get('[data-field="periodo"]').text()).toBe('Período 01/03/2026 a 31/03/2026');
    expect(w.get('[id="cPagar:dt_inicial"]').attributes('type')).toBe('date');
    // A field that is missing or misnamed in the template would show up as one of these words.
    expect(w.text()).not.toMatch(/undefined|null|NaN/);
    // Money shows two decimals, the footer too.
    FIN.CPAGAR_TOTAL = 10.125;
    // Vue updates the page asynchronously, so the new total can be read only after the next tick.
    await w.vm.$nextTick();
    // The half cent rounds up: 10.125 is shown as 10,13.
    expect(w.get('[data-field="total"]').text()).toBe('10,13');
    // The stores are shared by all tests of this run, and a screen left mounted would go on
    // reacting to the data of the next one.
    w.unmount();
  });

  it.each([
    ['payable', PagarDetalhe, 'LST_CPAGARDETALHADA', 'ID_CPagar', 'Descricao_CPagar'],
    ['receivable', ReceberDetalhe, 'LST_CRECEBERDETALHADA', 'ID_CReceber', 'Descricao_CReceber'],
  ] as const)('the %s detail binds every field of its own store', (_n, screen, list, id, desc) => {
    // Both detail lists are emptied and only the one under test is filled, so a screen bound to
    // the other store would draw no row.
    FIN.LST_CPAGARDETALHADA = [];
    FIN.LST_CRECEBERDETALHADA = [];
    FIN[list] = [{
      [id]: 41, Situacao: 1, Descricao_Situacao: 'EM ABERTO', Valor_Total: 1300.75, Nome_Razao: 'MERCADO SÃO JOÃO', Descricao_Conta: 'VENDAS',
      [desc]: 'Boleto 41', Data_Emissao: '01/03/2026 ', Data_Vencimento: '31/03/2026 ', Data_Baixa: ' ', Valor: 1200.5, Valor_Acrescimo: 110.25,
      Valor_Desconto: 10, ResumoParcela: '2/3',
    }];
    const w = mount(screen);
    const rows = w.findAll(`[data-list="${list}"]`);
    expect(rows).toHaveLength(1);
    const lines = rows[0].get('.detalhe__linhas').findAll('div').map((d) => d.text());
    // The amounts agree with each other: 1200.50 + 110.25 - 10 = 1300.75. The last line is the one
    // for the settlement, left blank because the row has no Baixa.
    expect(lines).toEqual([
      'Tipo de conta: VENDAS', 'Descrição: Boleto 41', 'Data emissão: 01/03/2026', 'Data vencimento: 31/03/2026', 'Subtotal: R$ 1.200,50',
      'Acréscimo: R$ 110,25', 'Desconto: R$ 10,00', 'Valor total: R$ 1.300,75', 'Parcela: 2/3', '',
    ]);
    expect(rows[0].text()).toMatch(/^N\.º 41\s*EM ABERTO\s*R\$ 1\.300,75\s*Valor total\s*MERCADO SÃO JOÃO/);
    expect(rows[0].findAll('.red-600')).toHaveLength(2);
    w.unmount();
  });

  // The kind of movement decides the colour of both blocks: 2 is a debit in red, 1 turns them
  // indigo.
  it('the cash-flow detail shows its value, kind, reconciliation and the account lines', () => {
    CAIXA.LST_FLUXOCAIXA_DETALHADO = [
      { TipoSaldo: 2, Valor: 1234.5, Descricao_Saldo: 'DÉBITO', Descricao_Conciliado: 'Conciliado', Nome_Caixa: 'BANCO VERDE', Descricao_Conta: 'ENERGIA', Informacao: 'Conta de março', Data_Emissao: '04/03/2026 ' },
    ];
    const w = mount(FluxoCaixaDetalhe);
    const row = w.get('[data-list="LST_FLUXOCAIXA_DETALHADO"]');
    const blocks = row.findAll('.movimento__bloco');
    expect(blocks.map((b) => [b.text(), b.classes('red-800')])).toEqual([['R$ 1.234,50DÉBITO', true], ['Conciliado', true]]);
    expect(row.get('.movimento__linhas').findAll('div').map((d) => d.text()))
      .toEqual(['Caixa: BANCO VERDE', 'Descrição conta: ENERGIA', 'Informação: Conta de março', 'Emissão: 04/03/2026']);
    // The kind comes as the text '1' this time, where the first row held a number: the view has to
    // accept both. A new array is assigned so that the mounted screen redraws.
    CAIXA.LST_FLUXOCAIXA_DETALHADO = [{ ...CAIXA.LST_FLUXOCAIXA_DETALHADO[0], TipoSaldo: '1' }];
    // The promise is returned so that the runner waits for the redraw and for the checks made
    // after it.
    return w.vm.$nextTick().then(() => {
      expect(w.findAll('.movimento__bloco').every((b) => b.classes('indigo-800'))).toBe(true);
      w.unmount();
    });
  });

  it("the client detail shows each history total under its own caption", () => {
    // The history totals are stored as finished text and shown as they are; the third decimal of
    // 10,125 stays, unlike the amounts on the account screens.
    HIST.VALOR_ABERTO = 'R$ 0,30';
    HIST.VALOR_VENCER = 'R$ 10,125';
    const w = mount(PessoaDetalhe);
    expect(w.findAll('.detalhe__total').map((d) => d.text())).toEqual(['EM ABERTOR$ 0,30', 'À VENCERR$ 10,125']);
    w.unmount();
  });

  it('the detail shows the settlement line only for a settled account', () => {
    FIN.LST_CPAGARDETALHADA = [{
      ID_CPagar: 7, Situacao: 2, Descricao_Situacao: 'PAGO', Valor_Total: 1234.5, Nome_Razao: 'X', Descricao_Conta: 'ALUGUEL',
      Descricao_CPagar: 'Aluguel', Data_Emissao: '01/03/2026 ', Data_Vencimento: '05/03/2026 ', Data_Baixa: '05/03/2026 ',
      Valor: 1200, Valor_Acrescimo: 34.5, Valor_Desconto: 0, ResumoParcela: '1/1', Baixa: 'Baixa: 05/03/2026 ',
    }];
    const w = mount(PagarDetalhe);
    expect(w.text()).toContain('N.º 7');
    expect(w.text()).toContain('R$ 1.234,50');
    expect(w.text()).toContain('Acréscimo: R$ 34,50');
    // Only a row that carries Baixa has this line. The trailing space of the stored text is lost
    // when the text is read from the page.
    expect(w.get('[data-field="Baixa"]').text()).toBe('Baixa: 05/03/2026');
    w.unmount();
  });

  it('the cash flow colours its figures and movements by sign and kind; a movement of another kind shows no value', () => {
    // Each amount comes with its own Positivo text, and that text, 'true' or 'false', goes with
    // the green or red class expected below.
    CAIXA.LST_BANCO = [{ Limite: 500.125, Positivo: 'true' }];
    CAIXA.LST_SALDO_FCAIXA = [{ Saldo: -700.255, Positivo: 'false' }];
    CAIXA.SALDO_DISPONIVEL = [{ Saldo_Disponivel: -200.13, Positivo: 'false' }];
    CAIXA.LST_FLUXOCAIXA = [
      { ID_FCaixa: 1, TipoSaldo: 1, Valor: 10, Data_Emissao: '01/03/2026 ', Dia: '01', Mes: 'MAR', Ano: '2026 ', Descricao_Conta: 'A' },
      { ID_FCaixa: 2, TipoSaldo: 9, Data_Emissao: '02/03/2026 ', Dia: '02', Mes: 'MAR', Ano: '2026 ', Descricao_Conta: 'B' },
    ];
    const w = mount(FluxoCaixa);
    expect(w.get('[data-list="LST_BANCO"] strong').classes()).toContain('text-green-900');
    expect(w.get('[data-list="LST_BANCO"] strong').text()).toBe('R$ 500,13');
    // Rounding goes away from zero for a negative amount, -700.255 becoming -700,26, and the sign
    // stands after the currency mark.
    expect(w.get('[data-list="LST_SALDO_FCAIXA"] strong').text()).toBe('R$ -700,26');
    expect(w.get('[data-list="LST_SALDO_FCAIXA"] strong').classes()).toContain('text-red-900');
    expect(w.get('[data-list="SALDO_DISPONIVEL"]').text()).toContain('R$ -200,13');
    const moves = w.findAll('[data-list="LST_FLUXOCAIXA"]');
    // Kind 1 gets the indigo border; kind 9 is neither credit nor debit, so its card has no such
    // border and no amount.
    expect(moves.map((m) => m.classes().includes('border-indigo-900'))).toEqual([true, false]);
    expect(moves[0].text()).toContain('R$ 10,00');
    expect(moves[1].text()).not.toContain('R$');
    w.unmount();
  });

  it('a row without the date of the period shows empty day, month and year, not a lone "/"', () => {
    // Period 1 takes the card's date from the settlement. The first account has none, so its three
    // parts must be empty; the second gives 06, MAR and 2026.
    const { linhas } = linhasContas([
      { ID_CPagar: 1, Situacao: 1, Nome_Razao: 'A', Valor_Total: '1.00', Data_Emissao: '01/03/2026', Data_Vencimento: '05/03/2026', Data_Baixa: '' },
      { ID_CPagar: 2, Situacao: 2, Nome_Razao: 'B', Valor_Total: '2.00', Data_Emissao: '01/03/2026', Data_Vencimento: '05/03/2026', Data_Baixa: '06/03/2026' },
    ], 1);
    FIN.LST_CPAGAR = linhas;
    const w = mount(ContasPagar);
    const datas = w.findAll('[data-list="LST_CPAGAR"] .contas__data').map((d) => d.text());
    // The slash belongs to the template, not to the data, so it has to disappear together with the
    // date. The month and the year are separate elements, hence no space between them in the text.
    expect(datas).toEqual(['', '06/MAR2026']);
    w.unmount();

    // The cash-flow card draws its date from parts that are already split, so the empty parts are
    // given here by hand.
    CAIXA.LST_FLUXOCAIXA = [{ ID_FCaixa: 1, TipoSaldo: 1, Valor: 1, Data_Emissao: '', Dia: '', Mes: '', Ano: '', Descricao_Conta: 'A' }];
    const f = mount(FluxoCaixa);
    expect(f.get('[data-list="LST_FLUXOCAIXA"] .fluxo__data').text()).toBe('');
    f.unmount();
  });
});
