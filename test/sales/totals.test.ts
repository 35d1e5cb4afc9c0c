/*
 * Checks the arithmetic behind a sale's totals: the percentage discount with its rounding, the
 * totals of a list of items, and those of a stored sale. Both totals functions answer with the
 * same five fields but find the discount in different places, one in an argument and the other in
 * the item rows.
 */
import { describe, expect, it } from 'vitest';
import { descontoDoPercentual, totaisGravados, totaisVenda } from '../../src/sales/totals';

describe('sale totals', () => {
  it.each<[string, number, number | null, 2 | 4, number]>([
    ['10 % of 200', 200, 10, 2, 20],
    ['empty field', 200, null, 2, 0],
    ['text that is not a number', 200, Number.NaN, 2, 0],
    ['two decimals', 33.3333, 10, 2, 3.33],
    ['four decimals after a removal', 33.3333, 10, 4, 3.3333],
    ['above 100 % is not refused', 50, 150, 2, 75],
    ['a negative percentage', 50, -10, 2, -5],
  ])('discount amount: %s', (_, sub, pct, decimals, amount) => {
    expect(descontoDoPercentual(sub, pct, decimals)).toBe(amount);
  });

  it('counts lines and quantities of every item, only priced items add to the subtotal, nothing not a number gets through', () => {
    const items = [
      { Quantidade: 2, Valor_Venda: 12.5 },
      { Quantidade: '3', Valor_Venda: 0 },
      { Quantidade: 'x', Valor_Venda: 4 },
      { Quantidade: 1, Valor_Venda: null },
    ];
    // Four lines count, while the quantities give 2 + 3 + 0 + 1 = 6: the text '3' is read as a
    // number and 'x' as zero. Only 2 × 12.5 reaches the subtotal, so 25 - 5 = 20.
    expect(totaisVenda(items, '5')).toEqual({ quantidadeProduto: 4, quantidadeItem: 6, subTotal: 25, desconto: 5, valorTotal: 20 });
    expect(totaisVenda(items, 'abc').valorTotal).toBe(25);
  });

  it('a stored sale takes the discount its item rows carry, none without items', () => {
    expect(totaisGravados([{ Quantidade: 1, Valor_Venda: 30, Valor_Desconto: 7.5 }])).toMatchObject({ desconto: 7.5, valorTotal: 22.5 });
    expect(totaisGravados([])).toEqual({ quantidadeProduto: 0, quantidadeItem: 0, subTotal: 0, desconto: 0, valorTotal: 0 });
  });
});
