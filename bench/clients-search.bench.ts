// Client search on 20,000 clients, as typed key by key in the client choice, against a bare scan of
// Pessoa through the same database port in the same run. Each figure is the median of several rounds.
// The ratio is the worst case; reading the rows into objects is most of the cost, so a search costs
// about what scanning its result would.
import { db } from '../src/core/context';
import { G } from '../test/support/stores';
import { TABLES, fillSearchKeys } from '../src/core/schema';
import { report, time as timeRounds, withHeadless } from './lib';

const CLIENTS = 20_000;
const ROUNDS = 15;
const time = (work: () => Promise<unknown>) => timeRounds(work, ROUNDS);

const FIRST = ['MERCADO', 'PADARIA', 'SUPERMERCADO', 'Bar', 'Farmácia', 'DISTRIBUIDORA', 'Açougue', 'LOJA', 'MERCEARIA', 'Restaurante'];
const SECOND = ['SÃO JOÃO', 'BOA VISTA', 'Central', 'DO POVO', 'Santa Luzia', 'MARAJÓ', 'ESPERANÇA', 'Bom Preço', 'PRIMAVERA', 'ALIANÇA'];
const TOWNS: [string, string][] = [['SP', 'CAMPINAS'], ['sp', 'Santos'], ['MG', 'UBERABA'], ['PR', 'LONDRINA'], ['RJ', 'NITERÓI']];

async function main(): Promise<void> {
  await withHeadless('clients', async (app) => {
    const cols = TABLES.Pessoa.map(([c]) => c);
    const rows = Array.from({ length: CLIENTS }, (_, i) => {
      const [uf, town] = TOWNS[i % TOWNS.length];
      const name = `${FIRST[i % FIRST.length]} ${SECOND[Math.floor(i / 10) % SECOND.length]} ${i}`;
      const v: Record<string, string | number | null> = {
        ID_Empresa: 1, ID_Usuario: 1, TipoPessoa: i % 20 === 0 ? 2 : 1, ID_Pessoa: i + 1, Nome_Razao: name,
        NomeFantasia: i % 50 === 0 ? null : `FANTASIA ${i}`, CNPJ_CPF: '00.000.000/0001-00', Logradouro: `Rua ${i}`,
        Bairro: 'Centro', Municipio: town, UF: uf, Telefone: '(19) 3251-0000', Email: `c${i}@exemplo.com.br`,
        Rota: `ROTA ${i % 7}`, Bloqueado: 'false', ID_Tabela: i % 3,
      };
      return cols.map((c) => v[c] ?? null);
    });
    await db().transaction(async (tx) => {
      await tx.runMany(`INSERT INTO Pessoa (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`, rows);
      await fillSearchKeys(tx, 'Pessoa');
    });
    G.PARAM_ID_EMPRESA_ATIVA = 1;

    const bare = await time(() => db().all('SELECT * FROM Pessoa'));
    const cases: [string, string, Record<string, string>][] = [
      ['empty fields (every client)', '', {}],
      ['1 letter', 'm', {}],
      ['3 letters', 'mer', {}],
      ['7 letters', 'mercado', {}],
      ['state and town filter', '', { CB_UF: 'sp', CB_MUNICIPIO: 'campinas' }],
    ];
    let worst = 0;
    for (const [name, typed, filters] of cases) {
      G.CB_UF = '';
      G.CB_MUNICIPIO = '';
      G.CB_ROTA = '';
      Object.assign(G, filters);
      app.ui.setField('pessoa:txt_nome_razao', typed);
      const ms = await time(() => app.call('pessoa_Busca'));
      const found = (G.LST_PESSOA as unknown[]).length;
      console.log(`  ${name}: ${ms.toFixed(2)} ms, ${found} clients (bare scan ${bare.toFixed(2)} ms)`);
      worst = Math.max(worst, ms / bare);
    }
    report('clients-search-ratio-to-bare-scan', worst, { target: '<= 2' });
  });
}

await main();
