// The dashboards' server requests: one request each, the reply's records out; nothing is stored.
import { valor } from '../core/money';
import { apiPost, sharedBody } from '../sync/api';
import type { Periodo } from './dates';
import { corpoDashEstoque, corpoDashFinanceiro, corpoDashVenda, corpoTopProdutos, registros } from './mapping';
import type { DashEstoqueRow, DashFinanceiroRow, DashVendaRow, TopProduto, UsuarioComissao } from './store';

export const PATHS = {
  VENDEDORES: '/usuario_comissao/busca/',
  VENDAS: '/dash_venda/busca/',
  TOP_PRODUTOS: '/dash_venda_item/busca/',
  FINANCEIRO: '/dash_financeiro/busca/',
  ESTOQUE: '/produto/busca_dash_estoque/',
} as const;

/** What each reply's records must carry for its chart or list; a reply without it is refused whole. */
const REQUIRED = {
  VENDEDORES: ['ID_Usuario', 'Descricao'],
  VENDAS: ['Valor_Total'],
  TOP_PRODUTOS: ['Descricao'],
  FINANCEIRO: ['Tipo_Conta', 'Situacao', 'Valor_Total'],
  ESTOQUE: ['Descricao_Produto'],
} as const;

export async function API_usuarioComissao(): Promise<UsuarioComissao[]> {
  return registros<UsuarioComissao>(await apiPost(PATHS.VENDEDORES, sharedBody(), REQUIRED.VENDEDORES));
}

export async function API_dashVenda(periodo: Periodo, mensal: boolean, vendedor: unknown, empresa: number): Promise<DashVendaRow[]> {
  return registros<DashVendaRow>(await apiPost(PATHS.VENDAS, corpoDashVenda(sharedBody(), periodo, mensal, vendedor, empresa), REQUIRED.VENDAS));
}

/** Amounts are read as the finance screens read them: an unreadable one fails with the same message. */
export async function API_topProdutos(periodo: Periodo): Promise<TopProduto[]> {
  const rows = registros<TopProduto>(await apiPost(PATHS.TOP_PRODUTOS, corpoTopProdutos(sharedBody(), periodo), REQUIRED.TOP_PRODUTOS));
  return rows.map((r) => ({ ...r, Valor_Total: valor(r.Valor_Total, 'Valor_Total') }));
}

export async function API_dashFinanceiro(periodo: Periodo, mensal: boolean): Promise<DashFinanceiroRow[]> {
  return registros<DashFinanceiroRow>(await apiPost(PATHS.FINANCEIRO, corpoDashFinanceiro(sharedBody(), periodo, mensal), REQUIRED.FINANCEIRO));
}

export async function API_dashEstoque(menor: boolean): Promise<DashEstoqueRow[]> {
  const rows = registros<DashEstoqueRow>(await apiPost(PATHS.ESTOQUE, corpoDashEstoque(sharedBody(), menor), REQUIRED.ESTOQUE));
  return rows.map((r) => ({ ...r, Estoque_Ideal: valor(r.Estoque_Ideal, 'Estoque_Ideal'), Estoque_Atual: valor(r.Estoque_Atual, 'Estoque_Atual') }));
}
