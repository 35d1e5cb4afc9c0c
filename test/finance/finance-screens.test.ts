// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setApp } from '../../src/core/context';
import { linhasContas } from '../../src/finance/mapping';
import { CAIXA, FIN } from '../../src/finance/store';
import type { Platform } from '../../src/platform/ports';
import { setScreenModel } from '../../src/screen/current';
import { ScreenModel } from '../../src/screen/model';
import ContasPagar from '../../src/screens/contas_pagar.vue';
import FluxoCaixa from '../../src/screens/fluxo_caixa.vue';
import PagarDetalhe from '../../src/screens/pagar_detalhe.vue';

const HOSTILE = '<img src=x onerror="window.__hit=1">';

beforeAll(() => {
  const model = new ScreenModel();
  setApp({ platform: {} as Platform, ui: model, db: null });
  setScreenModel(model);
});
afterAll(() => setApp(null));

describe('finance screens', () => {
  it('5,000 accounts are drawn a page at a time, the total over all of them', () => {
    const rows = Array.from({ length: 5000 }, (_, i) => ({
      ID_CPagar: i, Situacao: (i % 3) + 1, Nome_Razao: i === 0 ? HOSTILE : `FORNECEDOR ${i}`, Descricao_Conta: 'ALUGUEL',
      Valor_Total: '0.10', Data_Emissao: '', Data_Vencimento: '05/03/2026 00:00:00', Data_Baixa: '',
    }));
    const { linhas, total } = linhasContas(rows, 3);
    FIN.LST_CPAGAR = linhas;
    FIN.CPAGAR_TOTAL = total;
    FIN.PERIODO_CPAGAR = [{ Inicial: '01-03-2026', Final: '31-03-2026' }];
    const w = mount(ContasPagar);
    const drawn = w.findAll('[data-list="LST_CPAGAR"]');
    expect(drawn.length).toBe(100);
    expect(drawn[0].attributes('data-index')).toBe('0');
    expect(w.find('img').exists()).toBe(false);
    expect(drawn[0].text()).toContain(HOSTILE);
    expect(drawn[1].text()).toMatch(/05\/MAR\s*2026.*FORNECEDOR 1.*ALUGUEL.*R\$ 0,10/);
    expect(drawn.slice(0, 3).map((r) => r.classes().filter((c) => /^(border|red|green)-/.test(c)))).toEqual([
      ['border-red-700', 'red-100'], ['border-green-600', 'green-100'], ['border-light-blue-700'],
    ]);
    expect(w.get('[data-field="total"]').text()).toBe('500,00');
    expect(w.get('[data-field="periodo"]').text()).toBe('Período 01-03-2026 a 31-03-2026');
    expect(w.get('[id="cPagar:dt_inicial"]').attributes('type')).toBe('date');
    expect(w.text()).not.toMatch(/undefined|null|NaN/);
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
    expect(w.get('[data-field="Baixa"]').text()).toBe('Baixa: 05/03/2026');
    w.unmount();
  });

  it('the cash flow colours its figures and movements by sign and kind; a movement of another kind shows no value', () => {
    CAIXA.LST_BANCO = [{ Limite: 500, Positivo: 'true' }];
    CAIXA.LST_SALDO_FCAIXA = [{ Saldo: -700, Positivo: 'false' }];
    CAIXA.SALDO_DISPONIVEL = [{ Saldo_Disponivel: -200, Positivo: 'false' }];
    CAIXA.LST_FLUXOCAIXA = [
      { ID_FCaixa: 1, TipoSaldo: 1, Valor: 10, Data_Emissao: '01/03/2026 ', Dia: '01', Mes: 'MAR', Ano: '2026 ', Descricao_Conta: 'A' },
      { ID_FCaixa: 2, TipoSaldo: 9, Data_Emissao: '02/03/2026 ', Dia: '02', Mes: 'MAR', Ano: '2026 ', Descricao_Conta: 'B' },
    ];
    const w = mount(FluxoCaixa);
    expect(w.get('[data-list="LST_BANCO"] strong').classes()).toContain('text-green-900');
    expect(w.get('[data-list="LST_SALDO_FCAIXA"] strong').text()).toBe('R$ -700,00');
    expect(w.get('[data-list="LST_SALDO_FCAIXA"] strong').classes()).toContain('text-red-900');
    expect(w.get('[data-list="SALDO_DISPONIVEL"]').text()).toContain('R$ -200,00');
    const moves = w.findAll('[data-list="LST_FLUXOCAIXA"]');
    expect(moves.map((m) => m.classes().includes('border-indigo-900'))).toEqual([true, false]);
    expect(moves[0].text()).toContain('R$ 10,00');
    expect(moves[1].text()).not.toContain('R$');
    w.unmount();
  });

  it('a row without the date of the period shows empty day, month and year, not a lone "/"', () => {
    const { linhas } = linhasContas([
      { ID_CPagar: 1, Situacao: 1, Nome_Razao: 'A', Valor_Total: '1.00', Data_Emissao: '01/03/2026', Data_Vencimento: '05/03/2026', Data_Baixa: '' },
      { ID_CPagar: 2, Situacao: 2, Nome_Razao: 'B', Valor_Total: '2.00', Data_Emissao: '01/03/2026', Data_Vencimento: '05/03/2026', Data_Baixa: '06/03/2026' },
    ], 1);
    FIN.LST_CPAGAR = linhas;
    const w = mount(ContasPagar);
    const datas = w.findAll('[data-list="LST_CPAGAR"] .contas__data').map((d) => d.text());
    expect(datas).toEqual(['', '06/MAR2026']);
    w.unmount();

    CAIXA.LST_FLUXOCAIXA = [{ ID_FCaixa: 1, TipoSaldo: 1, Valor: 1, Data_Emissao: '', Dia: '', Mes: '', Ano: '', Descricao_Conta: 'A' }];
    const f = mount(FluxoCaixa);
    expect(f.get('[data-list="LST_FLUXOCAIXA"] .fluxo__data').text()).toBe('');
    f.unmount();
  });
});
