// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setApp } from '../../src/core/context';
import { G } from '../support/stores';
import type { Platform } from '../../src/platform/ports';
import { setScreenModel } from '../../src/screen/current';
import { ScreenModel } from '../../src/screen/model';
import ProdutoConsulta from '../../src/views/produto_consulta.vue';
import Produto from '../../src/views/produto.vue';

/**
 * Parsed as markup this text would become an img element. The tests can therefore tell text from
 * markup by looking for an img in the mounted view.
 */
const HOSTILE = '<img src=x onerror="window.__hit=1">';
const JPEG = '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAgICAj/wAARCAAIAAgDAREAAhEBAxEB/8QAHwAAAQUBAQEBAQEAAAAAAAAAAAECAwQFBgcICQoL/8QAFAABAAAAAAAAAAAAAAAAAAAAAP/aAAwDAQACEQMRAD8A/9k=';
/**
 * Builds one catalogue row, with the given fields replacing the defaults because they are spread
 * last. The fractional stock and the null exchange total are there to exercise rounding and the
 * fallback to 0.
 */
const row = (over: Record<string, unknown> = {}) => ({
  ID_Produto: 1, ID_Tabela: 1, ID_Estoque: 1, Descricao_Produto: 'ARROZ 5KG', EAN: '789', Referencia: 'R1', Fabricante: 'F',
  Informacao: '', Valor_Venda: 1234.5, Ultimo_Reajuste: '15/03/2024', Estoque_Atual: 47.6, Total_Venda: 2, Total_Troca: null,
  Possui_Imagem: 'false', Imagem: '', ...over,
});

beforeAll(() => {
  const model = new ScreenModel();
  // The app context and the current screen must share one model, since the views read their state
  // through it. No database is given, so mounting has to work from the stores alone.
  setApp({ platform: {} as Platform, ui: model, db: null });
  setScreenModel(model);
});
afterAll(() => setApp(null));

describe('catalogue screens', () => {
  it.each([
    ['true', true],
    ['false', false],
    ['', false],
  ])('with the stock flag %j the switch, the stock and the not-invoiced lines show: %s', (flag, shown) => {
    // The flag is text, not a boolean: 'true' turns the stock parts on, while 'false' and the
    // empty text both leave them off.
    G.PARAM_EXIBE_ESTOQUE = flag;
    G.LST_PRODUTO = [row()];
    const w = mount(Produto);
    const card = w.get('[data-list="LST_PRODUTO"]').text();
    // Price and adjustment date are checked for all three flags, because the flag hides stock
    // figures and not prices.
    expect(card).toContain('Valor: R$ 1.234,50 - (Reajuste: 15/03/2024)');
    expect(w.find('[id="produto:ck_produto_valor_on"]').exists()).toBe(shown);
    // The stock of 47.6 is shown rounded to a whole number, 48.
    expect(card.includes('Estoque: 48')).toBe(shown);
    // Total_Troca is null in the row and must read as 0 here, not as an empty place or the word
    // null.
    expect(card.includes('Não Faturado: Venda: 2 | Troca: 0')).toBe(shown);
    w.unmount();
  });

  it('draws server texts as text and shows only a checked JPEG as the picture', () => {
    G.PARAM_EXIBE_ESTOQUE = 'true';
    G.LST_PRODUTO = [row({ Descricao_Produto: HOSTILE, Possui_Imagem: 'true' })];
    const lista = mount(Produto);
    // Even with Possui_Imagem set, the list draws a mark and no img element. An img found here
    // could come from the description being read as markup.
    expect(lista.find('img').exists()).toBe(false);
    expect(lista.text()).toContain(HOSTILE);
    expect(lista.find('[data-field="Possui_Imagem"]').exists()).toBe(true);
    lista.unmount();

    G.LST_PRODUTO_SELECIONADO = [row({ Informacao: HOSTILE, Imagem: JPEG })];
    const detalhe = mount(ProdutoConsulta);
    const imgs = detalhe.findAll('img');
    // Comparing the whole list of sources proves two things at once: the valid picture is drawn,
    // and the markup in Informacao added no second img.
    expect(imgs.map((i) => i.attributes('src'))).toEqual([`data:image/jpeg;base64,${JPEG}`]);
    expect(detalhe.text()).toContain(`Informação:${HOSTILE}`);
    expect(detalhe.text()).toContain('Estoque: 48');
    detalhe.unmount();

    // The text starts as a valid JPEG and then closes the attribute. The view must refuse the
    // whole value, not draw the part that looks good.
    G.LST_PRODUTO_SELECIONADO = [row({ Imagem: `${JPEG}"><script>window.__hit=1</script>` })];
    const ruim = mount(ProdutoConsulta);
    expect(ruim.find('img').exists()).toBe(false);
    expect(ruim.find('script').exists()).toBe(false);
    ruim.unmount();
  });

  it('says when a search found nothing, and only then', () => {
    G.LST_PRODUTO = [];
    for (const [feita, shown] of [[false, false], [true, true]] as const) {
      // With an empty list this flag alone decides the message: before a search the screen stays
      // silent, after one it says that nothing was found.
      G.BUSCA_CATALOGO_FEITA = feita;
      const w = mount(Produto);
      expect(w.text().includes('Nenhum produto encontrado')).toBe(shown);
      w.unmount();
    }
    // The loop left BUSCA_CATALOGO_FEITA true, so in this last case it is the row itself that
    // keeps the message away.
    G.LST_PRODUTO = [row()];
    const w = mount(Produto);
    expect(w.text()).not.toContain('Nenhum produto encontrado');
    w.unmount();
  });
});
