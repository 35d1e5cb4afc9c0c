// Clients downloaded from the demo back office: the client choice and the detail's new sale put the
// client and its price table into a real sale, and the table restriction lasts only while it should.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { G } from '../support/stores';
import type { ComboRow } from '../../src/core/picklist';
import type { Pessoa } from '../../src/sales/clients';
import type { TempApp } from '../support/app';
import { demoSession, type DemoSession } from '../support/demo-session';

let s: DemoSession;
let t: TempApp;
type Rec = Record<string, unknown>;

beforeAll(async () => {
  s = await demoSession('clients-demo');
  t = s.t;
}, 120_000);

afterAll(async () => {
  await s?.close();
});

const header = () => (G.VENDA as Rec[])[0];
const precos = async () => {
  await t.app.call('carrega_ComboBox', 1);
  const ids = (G.LST_COMBOBOX as ComboRow[]).map((r) => r.ID_Combo);
  t.app.ui.goBack();
  return ids;
};

describe('clients on downloaded demo data', () => {
  it('the client choice puts the client and its own table into the sale, and leaving it lifts the restriction', async () => {
    const ui = t.app.ui;
    await t.app.call('util_AbrePage', 'Nova Venda');
    const todas = await precos();
    expect(todas.length).toBeGreaterThan(1);
    expect(header().ID_Tabela_Valor).toBe(todas[0]);

    await t.app.call('carrega_PagePessoaSeleciona');
    const lista = G.LST_PESSOA as Pessoa[];
    expect(lista.length).toBeGreaterThan(20);
    expect(lista.every((p) => p.TipoPessoa === 1)).toBe(true);
    const proprio = lista.find((p) => Number(p.ID_Tabela) > 0 && Number(p.ID_Tabela) !== todas[0])!;
    expect(proprio).toBeDefined();
    await t.app.call('pessoa_Seleciona', proprio.TipoPessoa, proprio.ID_Pessoa, proprio.Nome_Razao, proprio.Bloqueado, proprio.ID_Tabela);
    expect(ui.top()).toBe('view/venda');
    expect(header()).toMatchObject({ ID_Pessoa: proprio.ID_Pessoa, Descricao_Pessoa: proprio.Nome_Razao, ID_Tabela_Valor: proprio.ID_Tabela });
    expect(await precos()).toEqual([proprio.ID_Tabela]);

    // Reopened and left with its back button: the sale keeps client and table, every table is offered again.
    await t.app.call('carrega_PagePessoaSeleciona');
    await t.app.call('pessoa_Voltar');
    expect(header()).toMatchObject({ ID_Pessoa: proprio.ID_Pessoa, ID_Tabela_Valor: proprio.ID_Tabela });
    expect(await precos()).toEqual(todas);

    // A blocked client may be chosen; the table goes back to the lowest code.
    await t.app.call('carrega_PagePessoaSeleciona');
    const bloqueado = (G.LST_PESSOA as Pessoa[]).find((p) => p.Bloqueado === 'true' && Number(p.ID_Tabela) === 0)!;
    await t.app.call('pessoa_Seleciona', bloqueado.TipoPessoa, bloqueado.ID_Pessoa, bloqueado.Nome_Razao, bloqueado.Bloqueado, bloqueado.ID_Tabela);
    expect(header()).toMatchObject({ ID_Pessoa: bloqueado.ID_Pessoa, Status: 'true', ID_Tabela_Valor: todas[0] });
  });

  it('"Nova venda" on a client detail starts the sale with that client and its own table', async () => {
    const ui = t.app.ui;
    while (ui.top() !== 'view/principal') ui.goBack();
    await t.app.call('util_AbrePage', 'Pessoa');
    expect(ui.top()).toBe('view/pessoa');
    await t.app.call('pessoa_Busca');
    const proprio = (G.LST_PESSOA as Pessoa[]).find((p) => Number(p.ID_Tabela) > 0)!;
    await t.app.call('pessoa_AbreDetalhe', proprio);
    expect(ui.top()).toBe('view/pessoa_detalhe');
    await t.app.call('pessoa_NovaVenda');
    expect(ui.top()).toBe('view/venda');
    expect(header()).toMatchObject({ ID_Pessoa: proprio.ID_Pessoa, Tipo_Pessoa: 1, Descricao_Pessoa: proprio.Nome_Razao, ID_Tabela_Valor: proprio.ID_Tabela });
    expect(await precos()).toEqual([proprio.ID_Tabela]);
  });

  it('from a sale in progress, the client\'s detail never opens a second sale over it', async () => {
    const ui = t.app.ui;
    const emAndamento = header();
    ui.setField('venda:txt_comprador', 'Márcia Conceição');
    const itens = [{ ID_Produto: 1, Quantidade: 2 }];
    G.VENDA_ITEM = itens;
    const vendas = () => ui.stack().filter((e) => e.name === 'view/venda').length;

    // The client line's tap: "Nova venda" of the sale's own client goes back to that sale as it was.
    await t.app.call('pessoa_AbreDetalhe', { TipoPessoa: Number(emAndamento.Tipo_Pessoa), ID_Pessoa: Number(emAndamento.ID_Pessoa) });
    expect(ui.top()).toBe('view/pessoa_detalhe');
    await t.app.call('pessoa_NovaVenda');
    expect([ui.top(), vendas(), ui.alertView()]).toEqual(['view/venda', 1, null]);

    // Another client's detail, or a sale reopened from the consultation, is refused with a word.
    const outro = (G.LST_PESSOA as Pessoa[]).find((p) => p.ID_Pessoa !== emAndamento.ID_Pessoa)!;
    await t.app.call('pessoa_AbreDetalhe', outro);
    await t.app.call('pessoa_NovaVenda');
    expect(ui.alertView()?.message).toBe('Há uma venda em andamento. Salve-a ou saia dela antes de abrir outra.');
    await ui.press('OK');
    G.LST_VENDACONSULTADETALHADA = [{ ID_Venda: 1, Situacao: 1 }];
    await t.app.call('edita_Venda', { id_venda: 1 });
    expect(ui.alertView()?.message).toBe('Há uma venda em andamento. Salve-a ou saia dela antes de abrir outra.');
    await ui.press('OK');
    G.LST_VENDACONSULTADETALHADA = [];
    expect([ui.top(), vendas()]).toEqual(['view/pessoa_detalhe', 1]);
    ui.goBack();
    expect([header(), G.VENDA_ITEM, ui.field('venda:txt_comprador')]).toEqual([emAndamento, itens, 'Márcia Conceição']);
  });
});
