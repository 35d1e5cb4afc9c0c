/*
 * Answers the dashboard screens with one grouped SELECT per request, run and returned in full as
 * plain rows. The handlers that take filters read them from a named record in the body, turn them
 * into bound values and limit the query to the calling company. A filter that is off travels as ''
 * or 0, which the SQL tests before comparing, so the statement text keeps its placeholders
 * whatever was asked. Column names and period expressions are the parts spliced into the text, and
 * they come from constants here.
 */
import { filterRecord, flag, int, isoDate } from '../input';
import { monthNameSql, weekdayNameSql, type Route } from './api';

/** Period grouping: by month (Nome_Mes) or by day, named by weekday (Dia_Semana). */
function period(col: string, monthly: boolean) {
  // The year is part of the monthly group, so March 2023 and March 2024 stay apart, and '2024-03'
  // sorts before '2024-11' as text. Since `col` becomes SQL text, pass a fixed column name here,
  // never request input.
  return monthly
    ? { select: `${monthNameSql(col)} AS Nome_Mes, CAST(strftime('%Y', ${col}) AS INTEGER) AS Ano, CAST(strftime('%m', ${col}) AS INTEGER) AS Mes`,
        group: `strftime('%Y-%m', ${col})` }
    : { select: `${weekdayNameSql(col)} AS Dia_Semana, ${col} AS Data`, group: col };
}

export function dashboardRoutes(): Route[] {
  return [
    {
      path: '/usuario_comissao/busca/',
      handler: ({ db, empresa }) =>
        db.prepare("SELECT ID_Usuario, Descricao FROM usuario WHERE ID_Empresa = ? AND APP_Venda_Off = 'true' ORDER BY Descricao").all(empresa.ID),
    },
    {
      path: '/dash_venda/busca/',
      handler: ({ db, body, empresa }) => {
        const f = filterRecord(body, 'Dash_Venda');
        const byDate = flag(f, 'Filtra_Data', true, 'Dash_Venda');
        const monthly = flag(f, 'Filtra_Mensal', false, 'Dash_Venda');
        // With the date filter off the dates are not even read, and the '' switches off both
        // bounds.
        const de = byDate ? isoDate(f, 'Data_Inicial', 'Dash_Venda') : '';
        const ate = byDate ? isoDate(f, 'Data_Final', 'Dash_Venda') : '';
        const seller = int(f, 'ID_Usuario1', 0, 'Dash_Venda');
        const p = period('s.Data_Venda', monthly);
        // Each sale is netted in the CTE before grouping, so its discount counts once: items of 60
        // and 40 with a discount of 10 give 90 and one sale. Joining the items directly would
        // repeat the discount and count items as sales.
        return db.prepare(`WITH s AS (
            SELECT v.Data_Venda, COALESCE((SELECT SUM(i.Valor_Total) FROM venda_item i WHERE i.ID_Venda = v.ID_Venda), 0) - v.Valor_Desconto AS Total
            FROM venda v WHERE v.ID_Empresa = ? AND (? = 0 OR v.ID_Usuario = ?)
              AND (? = '' OR v.Data_Venda >= ?) AND (? = '' OR v.Data_Venda <= ?))
          SELECT round(SUM(s.Total), 2) AS Valor_Total, COUNT(*) AS Qtde_Vendas, ${p.select}
          FROM s GROUP BY ${p.group} ORDER BY ${p.group}`).all(empresa.ID, seller, seller, de, de, ate, ate);
      },
    },
    {
      path: '/dash_venda_item/busca/',
      // The left join keeps items whose product is no longer found, named by the description
      // stored on the item.
      handler: ({ db, body, empresa }) => {
        const f = filterRecord(body, 'Dash_Venda_Item');
        const byDate = flag(f, 'Filtra_Data', true, 'Dash_Venda_Item');
        const de = byDate ? isoDate(f, 'Data_Inicial', 'Dash_Venda_Item') : '';
        const ate = byDate ? isoDate(f, 'Data_Final', 'Dash_Venda_Item') : '';
        // Best sellers by quantity sold (exit type VENDA only), top ten.
        return db.prepare(`SELECT COALESCE(p.Descricao, MAX(i.Descricao_Produto)) AS Descricao, SUM(i.Quantidade) AS Quantidade,
            round(SUM(i.Valor_Total), 2) AS Valor_Total
          FROM venda_item i JOIN venda v ON v.ID_Venda = i.ID_Venda
          LEFT JOIN produto p ON p.ID_Empresa = v.ID_Empresa AND p.ID_Produto = i.ID_Produto
          WHERE v.ID_Empresa = ? AND i.Tipo_Saida = 0 AND (? = '' OR v.Data_Venda >= ?) AND (? = '' OR v.Data_Venda <= ?)
          GROUP BY i.ID_Produto ORDER BY Quantidade DESC, Valor_Total DESC LIMIT 10`).all(empresa.ID, de, de, ate, ate);
      },
    },
    {
      path: '/dash_financeiro/busca/',
      handler: ({ db, body, empresa }) => {
        const f = filterRecord(body, 'Dash_Financeiro');
        const monthly = flag(f, 'Filtra_Mensal', false, 'Dash_Financeiro');
        // One column serves both the date range and the grouping, so a row's period always refers
        // to the date that was filtered.
        const col = flag(f, 'Filtra_Vencimento', true, 'Dash_Financeiro') ? 'c.Data_Vencimento' : 'c.Data_Emissao';
        const de = isoDate(f, 'Data_Inicial', 'Dash_Financeiro');
        const ate = isoDate(f, 'Data_Final', 'Dash_Financeiro');
        const p = period(col, monthly);
        // Open and settled amounts of one period come as separate rows, further split by account
        // type.
        return db.prepare(`SELECT c.Tipo_Conta, CASE WHEN c.Data_Baixa IS NULL THEN 1 ELSE 2 END AS Situacao,
            round(SUM(c.Valor + c.Valor_Acrescimo - c.Valor_Desconto), 2) AS Valor_Total, ${p.select}
          FROM conta c WHERE c.ID_Empresa = ? AND (? = '' OR ${col} >= ?) AND (? = '' OR ${col} <= ?)
          GROUP BY ${p.group}, c.Tipo_Conta, Situacao ORDER BY ${p.group}, c.Tipo_Conta, Situacao`).all(empresa.ID, de, de, ate, ate);
      },
    },
  ];
}
