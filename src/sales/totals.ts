// The totals rule of a sale, in one place: the sale in progress, the consultation's detail and the
// documents of a stored sale all count the same way.
import { util_Retorna_Decimal } from '../core/format';

export interface TotaisVenda {
  quantidadeProduto: number;
  quantidadeItem: number;
  subTotal: number;
  desconto: number;
  valorTotal: number;
}

export interface ItemTotal {
  Quantidade: unknown;
  Valor_Venda: unknown;
}

/** A value that is not a finite number counts as 0: no NaN reaches a total. */
function numero(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

/** The discount amount of a percentage: rounded to 2 decimals, or 4 after an item's removal; none without a number. */
export function descontoDoPercentual(subTotal: number, percentual: number | null, decimals: 2 | 4 = 2): number {
  if (percentual === null || !Number.isFinite(percentual)) return 0;
  return Number(util_Retorna_Decimal((subTotal * percentual) / 100, decimals));
}

/**
 * The percentage a stored discount amount came from, for a sale stored without it (the back office's
 * history, or saved before the percentage was kept): the one with fewest decimals that gives the same
 * amount back, so 0,20 of 7,91 reads 2,5 % and not 2,53 %.
 */
export function percentualDoValor(subTotal: number, valor: number): number {
  if (!subTotal || !valor) return 0;
  const exato = (valor * 100) / subTotal;
  const alvo = Number(util_Retorna_Decimal(valor, 2));
  for (let k = 0; k <= 6; k++) {
    const p = Number(exato.toFixed(k));
    if (descontoDoPercentual(subTotal, p, 2) === alvo) return p;
  }
  return exato;
}

/** Count of lines, sum of quantities, sum of quantity times sale price, and the total after the discount amount. */
export function totaisVenda(items: readonly ItemTotal[], desconto: unknown): TotaisVenda {
  let subTotal = 0;
  let quantidadeItem = 0;
  for (const it of items) {
    const q = numero(it.Quantidade);
    subTotal += q * numero(it.Valor_Venda);
    quantidadeItem += q;
  }
  const d = numero(desconto);
  return { quantidadeProduto: items.length, quantidadeItem, subTotal, desconto: d, valorTotal: subTotal - d };
}

/** A stored sale: each of its item rows carries the sale's discount amount; without items there is none. */
export function totaisGravados(items: readonly (ItemTotal & { Valor_Desconto?: unknown })[]): TotaisVenda {
  return totaisVenda(items, items.length > 0 ? items[0].Valor_Desconto : 0);
}
