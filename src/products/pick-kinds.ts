// The item screen's pick-lists: exit type and how the sale price is made.
import { AppError } from '../core/actions';
import { ui } from '../core/context';
import { campoDecimal, typedNumber } from '../core/format';
import { KIND, registerPickKind } from '../core/picklist';
import { OPT, tiposaida_Busca } from '../sales/options';
import { ITEM, buscaValor_ProdutoEspecifico, gerarValorEtiqueta, tipoCalculo_Busca } from './item';

async function tipoSaidaEffect(key: number | string, text: string): Promise<void> {
  ITEM.PRODUTO_ID_TIPOSAIDA = key;
  ITEM.PRODUTO_DESCRICAO_TIPOSAIDA = text;
  const screen = ui();
  // Types above 1 carry no price: produto_AdicionaItemVenda stores 0 for them whatever the field
  // holds, so the screen shows the same zeros.
  if (Number(key) > 1) {
    screen.setField('produto_adiciona:txt_valor_venda', '0,00');
    screen.setField('produto_adiciona:txt_total', '0,00');
    return;
  }
  await buscaValor_ProdutoEspecifico();
  const row = ITEM.VALORPRODUTO[0] as { Valor_Venda?: unknown } | undefined;
  const price = row ? Number(row.Valor_Venda) : NaN;
  // The null test is needed because Number(null) is 0, which would pass as a real price. On this
  // error the new exit type stays chosen and the price fields keep their old text.
  if (!row || row.Valor_Venda === null || !Number.isFinite(price)) {
    throw new AppError('Produto sem preço na tabela de valor e estoque desta venda.');
  }
  // produto_AdicionaItemVenda strips the "R$" before it reads this back as the reference price.
  ITEM.PRODUTO_VALOR = 'R$' + String(price);
  screen.setField('produto_adiciona:txt_valor_venda', campoDecimal(price, 2));
  const qty = screen.field('produto_adiciona:txt_quantidade');
  const total = typedNumber(qty) * price;
  // A quantity of 3 at 2.5 shows "7,50"; an unreadable quantity leaves the total blank.
  screen.setField('produto_adiciona:txt_total', Number.isFinite(total) ? campoDecimal(total, 2) : '');
}

registerPickKind(KIND.TIPO_SAIDA, {
  title: 'Saída', load: tiposaida_Busca, rows: () => OPT.LST_TIPOSAIDA,
  key: 'ID_Tipo_Saida', text: 'Descricao_TipoSaida', effect: tipoSaidaEffect,
});
registerPickKind(KIND.TIPO_CALCULO, {
  title: 'Gerar valor venda', load: tipoCalculo_Busca, rows: () => ITEM.LST_TIPOCALCULO,
  key: 'ID_Tipo_Calculo', text: 'Descricao_TipoCalculo',
  effect: (key, text) => {
    ITEM.TIPOCALCULO_ID = key;
    ITEM.TIPOCALCULO_DESCRICAO = text;
    // Runs after the key is stored, since it reads TIPOCALCULO_ID: 12,3% on 10,00 gives 11.23 with
    // type 1 and 11.25 with type 2.
    gerarValorEtiqueta();
  },
});
