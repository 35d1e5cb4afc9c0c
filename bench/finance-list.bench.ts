// A payable query answered with 5,000 accounts, end to end in the headless app: the request, reading
// the reply, the date split and the exact total. The screen then draws the first 100 cards and the
// rest as the user scrolls, so this is what the user waits for before the list shows.
import { createServer } from 'node:http';
import { setClock } from '../src/core/clock';
import { P } from '../src/core/params';
import { FIN } from '../src/finance/store';
import { report, time, withHeadless } from './lib';

const ROWS = 5000;
const ROUNDS = 15;

const reply = JSON.stringify(
  Array.from({ length: ROWS }, (_, i) => ({
    ID_CPagar: i + 1, ID_Pessoa: 1000 + i, Tipo_Pessoa: 2, Situacao: (i % 2) + 1, Nome_Razao: `FORNECEDOR ${i}`,
    Descricao_Conta: 'FORNECEDORES', Valor_Total: `${(i % 997) + 0.35}`, Data_Emissao: '02/03/2026 00:00:00',
    Data_Vencimento: `${String((i % 28) + 1).padStart(2, '0')}/03/2026 00:00:00`, Data_Baixa: i % 2 ? '10/03/2026 00:00:00' : '',
    ResumoParcela: '1/3',
  })),
);

async function main(): Promise<void> {
  const server = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(req.url === '/contas_pagar/busca/' ? reply : '[]');
    });
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const addr = server.address();
  const url = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
  try {
    await withHeadless('finance', async (app) => {
      setClock(new Date(2026, 2, 18, 12));
      Object.assign(P, { PARAM_ENDERECO_API: url, PARAM_TOKEN: 't', PARAM_IMEI: 'i', PARAM_ID_USUARIO: 1, PARAM_ID_EMPRESA_ATIVA: 1, online: true });
      await app.call('carrega_PageCPagar');
      const ms = await time(async () => {
        await app.call('API_cPagar_Busca');
        if (FIN.LST_CPAGAR.length !== ROWS) throw new Error(`got ${FIN.LST_CPAGAR.length} rows`);
      }, ROUNDS);
      report('finance payable query of 5,000 accounts (ms)', ms, { target: '<= 150' });
    });
  } finally {
    server.close();
  }
}

void main();
