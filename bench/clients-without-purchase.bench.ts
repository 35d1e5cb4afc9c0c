// The client list limited to clients without a purchase in the last N days, at 20,000 clients and a
// history of 200,000 sales with 1,000,000 items, against the plain client list in the same run. What a
// person feels is the first page of cards, so both figures are the time to the first 60 rows.
import { setClock } from '../src/core/clock';
import { db } from '../src/core/context';
import { G } from '../src/core/globals';
import { fillSearchKeys } from '../src/core/schema';
import { insert } from './catalogue-fixture';
import { report, time, withHeadless } from './lib';

const CLIENTS = 20_000;
const SALES = 200_000;
const ITEMS_PER_SALE = 5;
const ROUNDS = 15;
// The history covers the year up to 20 March 2026, the benchmark's today.
const TODAY = new Date(2026, 2, 20, 10, 0);

const two = (n: number) => String(n).padStart(2, '0');
function dataVenda(diasAtras: number): string {
  const d = new Date(TODAY.getFullYear(), TODAY.getMonth(), TODAY.getDate() - diasAtras, 8 + (diasAtras % 10), diasAtras % 60);
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

async function main(): Promise<void> {
  setClock(TODAY);
  await withHeadless('clients-without-purchase', async (app) => {
    await insert('Pessoa', (i) => ({
      ID_Empresa: 1, ID_Usuario: 1 + (i % 5), TipoPessoa: 1, ID_Pessoa: i + 1, Nome_Razao: `CLIENTE ${String(i).padStart(5, '0')} LTDA`,
      NomeFantasia: `FANTASIA ${i}`, Municipio: 'CAMPINAS', UF: 'SP', Rota: `ROTA ${i % 7}`, Bloqueado: 'false', ID_Tabela: 0,
    }), CLIENTS);
    await db().transaction((tx) => fillSearchKeys(tx, 'Pessoa'));
    // Some clients buy every week, most now and then, a tenth not for months.
    let seed = 7;
    const rnd = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
    await insert('Historico_Venda', (i) => {
      const cliente = Math.floor(rnd() * CLIENTS) + 1;
      const parado = cliente % 10 === 0;
      return { ID_Venda: i + 1, ID_Empresa: 1, ID_Pessoa: cliente, Data: dataVenda(parado ? 120 + Math.floor(rnd() * 240) : Math.floor(rnd() * 365)), ID_Usuario: 1 };
    }, SALES);
    await insert('Historico_Venda_Item', (i) => ({
      ID_Venda: Math.floor(i / ITEMS_PER_SALE) + 1, ID_Empresa: 1, ID_Produto: (i % 500) + 1, Quantidade: 1 + (i % 9), Tipo_Saida: 0,
      Valor_Produto: 10, Valor_Total: 10,
    }), SALES * ITEMS_PER_SALE);
    G.PARAM_ID_EMPRESA_ATIVA = 1;
    app.ui.setField('pessoa:txt_nome_razao', '');
    const plain = await time(() => app.call('pessoa_Busca'), ROUNDS);
    console.log(`  plain client list: ${plain.toFixed(2)} ms to the first ${(G.LST_PESSOA as unknown[]).length} rows`);
    let worst = 0;
    for (const dias of [7, 15, 30, 60, 90]) {
      G.SEM_COMPRA_DIAS = dias;
      const ms = await time(() => app.call('pessoa_Busca'), ROUNDS);
      console.log(`  no purchase in ${dias} days: ${ms.toFixed(2)} ms, ${(G.LST_PESSOA as unknown[]).length} rows`);
      worst = Math.max(worst, ms / plain);
    }
    report('clients-without-purchase', worst, { target: '<= 2 (ratio to the plain client list, first page)' });
  });
}

await main();
