/*
 * Serves the finance screens: accounts payable and receivable, cash boxes and their movements.
 * Payable and receivable share one table and the same two functions, told apart by a kind that
 * selects the stored rows and the field names used in request and reply. Handlers read a filter
 * record from the body, bind its values and return rows limited to the calling company. The SQL
 * fragments below are shared between queries and rely on fixed table aliases, c for accounts and t
 * for account types.
 */
import { bad, filterRecord, flag, int, isoDate, prefixPattern, text, type Rec } from '../input';
import { brDateSql, moneyText, type Ctx, type Route } from './api';

/**
 * The value is also what Tipo_Conta holds in the table, so it is bound as is in the queries.
 */
type Kind = 'CP' | 'CR';
/**
 * `key` names the filter record in the body; `id` is both the field read from the request and the
 * column name in the reply. These texts are spliced into SQL, so they must stay constants.
 */
const NAMES: Record<Kind, { id: string; desc: string; key: string; settled: string }> = {
  CP: { id: 'ID_CPagar', desc: 'Descricao_CPagar', key: 'Contas_Pagar', settled: 'PAGO' },
  CR: { id: 'ID_CReceber', desc: 'Descricao_CReceber', key: 'Contas_Receber', settled: 'RECEBIDO' },
};

/**
 * An account of 100 with 5 added and 10 discounted totals 95.
 */
const TOTAL = '(c.Valor + c.Valor_Acrescimo - c.Valor_Desconto)';
/**
 * The situation is derived from the settlement date, with the same 1 and 2 the filter uses; 0
 * exists in the filter alone.
 */
const SITUACAO = 'CASE WHEN c.Data_Baixa IS NULL THEN 1 ELSE 2 END';
/**
 * Second of twelve instalments reads "2/12".
 */
const RESUMO = "c.Parcela || '/' || c.Total_Parcelas";
/**
 * Type codes are matched within the company. The left join keeps an account whose code has no type
 * row, with a null Descricao_Conta.
 */
const FROM = `FROM conta c LEFT JOIN tipo_conta t ON t.ID_Empresa = c.ID_Empresa AND t.Cod_Descritivo = c.Cod_Descritivo`;

/** Situation filter: 0 all, 1 open, 2 settled. */
function situacao(rec: Rec): number {
  const s = int(rec, 'Situacao', 0);
  // Rejected here because the queries would treat a stray 3 differently: the account list would
  // add no condition and return everything, the history would match nothing.
  if (s < 0 || s > 2) throw bad('Campo "Situacao" deve ser 0 (todos), 1 (em aberto) ou 2 (baixados).');
  return s;
}

/** The date a period kind filters and orders by: 1 settlement, 2 issue, anything else due date. */
function periodColumn(rec: Rec): string {
  const p = int(rec, 'Periodo', 3);
  // Ordering by settlement date puts open accounts first, as SQLite sorts nulls lowest; any date
  // bound on that column drops them, since a comparison with null is not true.
  return p === 1 ? 'c.Data_Baixa' : p === 2 ? 'c.Data_Emissao' : 'c.Data_Vencimento';
}

/**
 * Builds the WHERE clause piece by piece. Placeholders are positional, so each condition that has
 * one must push its value in the same step, in the same order.
 */
function listAccounts({ db, body, empresa }: Ctx, kind: Kind) {
  const n = NAMES[kind];
  const f = filterRecord(body, n.key);
  const sit = situacao(f);
  const col = periodColumn(f);
  const nome = text(f, 'Nome_Razao', '', n.key, 200).trim();
  const tipo = text(f, 'Descricao_Conta', '', n.key, 200).trim();
  // An empty type and "TODAS" in any letter case both mean no type filter.
  const allTypes = tipo === '' || tipo.toUpperCase() === 'TODAS';
  const de = isoDate(f, 'Data_Inicial', n.key);
  const ate = isoDate(f, 'Data_Final', n.key);
  const where = ['c.ID_Empresa = ?', 'c.Tipo_Conta = ?'];
  const params: unknown[] = [empresa.ID, kind];
  if (sit === 1) where.push('c.Data_Baixa IS NULL');
  if (sit === 2) where.push('c.Data_Baixa IS NOT NULL');
  // The doubled backslash is JavaScript escaping: SQLite sees a single one as the escape character
  // of the pattern.
  if (nome) { where.push("c.Nome_Busca LIKE ? ESCAPE '\\'"); params.push(prefixPattern(nome)); }
  // Accounts without a matching type row drop out once this condition is added, because their
  // description is null.
  if (!allTypes) { where.push('UPPER(t.Descricao_Conta) = UPPER(?)'); params.push(tipo); }
  if (de) { where.push(`${col} >= ?`); params.push(de); }
  if (ate) { where.push(`${col} <= ?`); params.push(ate); }
  // The order uses the stored column through its c. prefix, not the formatted alias of the same
  // name; sorting dd/mm/yyyy text would put 01/12 before 02/01. The account number settles ties,
  // which keeps the order stable between calls.
  return db.prepare(`SELECT c.ID_Conta AS ${n.id}, c.ID_Pessoa, c.Tipo_Pessoa, ${SITUACAO} AS Situacao, c.Nome_Razao,
      t.Descricao_Conta, ${moneyText(TOTAL)} AS Valor_Total, ${brDateSql('c.Data_Emissao')} AS Data_Emissao,
      ${brDateSql('c.Data_Vencimento')} AS Data_Vencimento, ${brDateSql('c.Data_Baixa')} AS Data_Baixa, c.Descricao AS ${n.desc},
      ${RESUMO} AS ResumoParcela
    ${FROM} WHERE ${where.join(' AND ')} ORDER BY ${col}, c.ID_Conta`).all(...params);
}

/**
 * Person, person type and kind must all match along with the account number, so a mismatch gives
 * an empty list, not another account. Valor_Total is a number here, while the list sends it as
 * two-decimal text.
 */
function accountDetail({ db, body, empresa }: Ctx, kind: Kind) {
  const n = NAMES[kind];
  const f = filterRecord(body, n.key);
  const id = int(f, n.id, undefined, n.key);
  const pessoa = int(f, 'ID_Pessoa', undefined, n.key);
  const tipoPessoa = int(f, 'Tipo_Pessoa', undefined, n.key);
  return db.prepare(`SELECT c.ID_Conta AS ${n.id}, c.ID_Pessoa, c.Tipo_Pessoa, ${SITUACAO} AS Situacao,
      CASE WHEN c.Data_Baixa IS NULL THEN 'EM ABERTO' ELSE '${n.settled}' END AS Descricao_Situacao,
      round(${TOTAL}, 2) AS Valor_Total, c.Nome_Razao, t.Descricao_Conta, c.Descricao AS ${n.desc},
      ${brDateSql('c.Data_Emissao')} AS Data_Emissao, ${brDateSql('c.Data_Vencimento')} AS Data_Vencimento,
      ${brDateSql('c.Data_Baixa')} AS Data_Baixa, c.Valor, c.Valor_Acrescimo, c.Valor_Desconto, ${RESUMO} AS ResumoParcela
    ${FROM} WHERE c.ID_Empresa = ? AND c.Tipo_Conta = ? AND c.ID_Conta = ? AND c.ID_Pessoa = ? AND c.Tipo_Pessoa = ?`)
    .all(empresa.ID, kind, id, pessoa, tipoPessoa);
}

/**
 * The amount is stored once and TipoSaldo tells its side: 250 with TipoSaldo 2 becomes credit 0
 * and debit 250. Queries using this fragment must alias the table as f.
 */
const MOVE_FIELDS = `f.ID_FCaixa, ${brDateSql('f.Data_Emissao')} AS Data_Emissao, f.TipoSaldo,
  CASE WHEN f.TipoSaldo = 1 THEN f.Valor ELSE 0 END AS Valor_Credito, CASE WHEN f.TipoSaldo = 2 THEN f.Valor ELSE 0 END AS Valor_Debito,
  CASE WHEN f.TipoSaldo = 1 THEN 'CRÉDITO' ELSE 'DÉBITO' END AS Descricao_Saldo, f.Descricao_Conta, f.Informacao, f.Caixa, f.Conciliado`;

/**
 * SQLite hands the mark over as a number; the reply carries true or false.
 */
const asBool = <T extends { Conciliado: number }>(rows: T[]) => rows.map((r) => ({ ...r, Conciliado: r.Conciliado === 1 }));

export function financeiroRoutes(): Route[] {
  return [
    {
      path: '/contas_pagar/busca_cod_descritivo/',
      handler: ({ db, empresa }) =>
        db.prepare('SELECT Cod_Descritivo, Descricao_Conta FROM tipo_conta WHERE ID_Empresa = ? ORDER BY Cod_Descritivo').all(empresa.ID),
    },
    { path: '/contas_pagar/busca/', handler: (ctx) => listAccounts(ctx, 'CP') },
    { path: '/contas_pagar/busca_detalhada/', handler: (ctx) => accountDetail(ctx, 'CP') },
    { path: '/contas_receber/busca/', handler: (ctx) => listAccounts(ctx, 'CR') },
    { path: '/contas_receber/busca_detalhada/', handler: (ctx) => accountDetail(ctx, 'CR') },
    {
      path: '/contas_receber/busca_hist_financeiro/',
      handler: ({ db, body, empresa }) => {
        const f = filterRecord(body, 'Contas_Receber');
        const pessoa = int(f, 'ID_Pessoa', undefined, 'Contas_Receber');
        const tipoPessoa = int(f, 'Tipo_Pessoa', 1, 'Contas_Receber');
        const sit = situacao(f);
        // `sit` is bound three times, once per arm, and just one arm can apply: 0 passes all, 1
        // the open ones, 2 the settled ones.
        return db.prepare(`SELECT c.ID_Conta AS ID_CReceber, ${moneyText(TOTAL)} AS Valor_Total, ${RESUMO} AS ResumoParcela,
            c.Descricao AS Descricao_CReceber, ${brDateSql('c.Data_Emissao')} AS Data_Emissao,
            ${brDateSql('c.Data_Vencimento')} AS Data_Vencimento,
            CASE WHEN c.Data_Baixa IS NULL THEN '' ELSE 'Baixa: ' || ${brDateSql('c.Data_Baixa')} END AS Baixa
          FROM conta c WHERE c.ID_Empresa = ? AND c.Tipo_Conta = 'CR' AND c.ID_Pessoa = ? AND c.Tipo_Pessoa = ?
            AND (? = 0 OR (? = 1 AND c.Data_Baixa IS NULL) OR (? = 2 AND c.Data_Baixa IS NOT NULL))
          ORDER BY c.Data_Vencimento, c.ID_Conta`).all(empresa.ID, pessoa, tipoPessoa, sit, sit, sit);
      },
    },
    {
      path: '/grupo/busca/',
      handler: ({ db, empresa }) =>
        db.prepare('SELECT ID_Grupo, Descricao_Grupo FROM caixa WHERE ID_Empresa = ? ORDER BY ID_Grupo').all(empresa.ID),
    },
    {
      path: '/saldo_fluxo_caixa/busca/',
      handler: ({ db, body, empresa }) => {
        const f = filterRecord(body, 'FluxoCaixa');
        const caixa = int(f, 'Caixa', undefined, 'FluxoCaixa');
        // The balance is asked as at the end of the day sent under this key.
        const ate = isoDate(f, 'Data_Inicial', 'FluxoCaixa');
        // A sum without GROUP BY yields a row even when nothing matches, so without this check an
        // unknown cash box would report a balance of 0 instead of no row.
        const known = db.prepare('SELECT 1 FROM caixa WHERE ID_Empresa = ? AND ID_Grupo = ?').get(empresa.ID, caixa);
        if (!known) return [];
        // Credits add and everything else subtracts: 500 in and 120 out leave 380. A known box
        // without movements gives 0, and an empty date takes in its whole history.
        return db.prepare(`SELECT round(COALESCE(SUM(CASE WHEN TipoSaldo = 1 THEN Valor ELSE -Valor END), 0), 2) AS Saldo
          FROM fluxo_caixa WHERE ID_Empresa = ? AND Caixa = ? AND (? = '' OR Data_Emissao <= ?)`).all(empresa.ID, caixa, ate, ate);
      },
    },
    {
      path: '/banco/busca/',
      handler: ({ db, body, empresa }) => {
        const f = filterRecord(body, 'Banco');
        // The request calls it ID_Caixa, but it is compared with ID_Grupo, the number
        // `/grupo/busca/` returns.
        const caixa = int(f, 'ID_Caixa', undefined, 'Banco');
        // A cash box has no credit limit: no row.
        return db.prepare(`SELECT ${moneyText('Limite')} AS Limite FROM caixa WHERE ID_Empresa = ? AND ID_Grupo = ? AND Banco = 1`)
          .all(empresa.ID, caixa);
      },
    },
    {
      path: '/fluxo_caixa/busca/',
      handler: ({ db, body, empresa }) => {
        const f = filterRecord(body, 'FluxoCaixa');
        // With the date filter off this is a lookup of one movement by its number, and the cash
        // box, dates and reconciled mark are not read.
        if (!flag(f, 'Filtra_Data', true, 'FluxoCaixa')) {
          const id = int(f, 'ID_FCaixa', undefined, 'FluxoCaixa');
          return asBool(db.prepare(`SELECT ${MOVE_FIELDS} FROM fluxo_caixa f WHERE f.ID_Empresa = ? AND f.ID_FCaixa = ?`)
            .all(empresa.ID, id) as { Conciliado: number }[]);
        }
        const caixa = int(f, 'Caixa', undefined, 'FluxoCaixa');
        const onlyReconciled = flag(f, 'Conciliado', false, 'FluxoCaixa');
        const de = isoDate(f, 'Data_Inicial', 'FluxoCaixa');
        const ate = isoDate(f, 'Data_Final', 'FluxoCaixa');
        // The reconciled flag is bound as 0 or 1: 0 lets every movement through, 1 leaves those
        // marked. Movements of one day follow their number.
        return asBool(db.prepare(`SELECT ${MOVE_FIELDS} FROM fluxo_caixa f
          WHERE f.ID_Empresa = ? AND f.Caixa = ? AND (? = 0 OR f.Conciliado = 1)
            AND (? = '' OR f.Data_Emissao >= ?) AND (? = '' OR f.Data_Emissao <= ?)
          ORDER BY f.Data_Emissao, f.ID_FCaixa`).all(empresa.ID, caixa, onlyReconciled ? 1 : 0, de, de, ate, ate) as { Conciliado: number }[]);
      },
    },
  ];
}
