/*
 * Fills the database with two demo companies, from users and catalogue to clients, sales, accounts
 * and cash movements. seedDemo empties the tables and calls seedCompany for each company, which
 * passes one seeded random generator through the catalogue, client, sales and finance steps. The
 * steps must keep that order: sales read the stored clients and prices, and finance reads the
 * stored sales, people and payment plans. Every draw moves the shared generator on, so adding,
 * removing or reordering one changes all data generated after it for that company.
 */
import type { Db } from './db';
import { clearDb, setMeta } from './db';
import { addDays, localToday, monthStart } from './dates';
import { encodeMosaicJpeg, type Rgb } from './jpeg';
import { searchKey } from './input';

/** Demo data generator: the same options and the same day always give the same data. */

export interface SeedOptions {
  /** Products and clients of the first company (the scale options). */
  products?: number;
  clients?: number;
  /** The day the data is built around, year-month-day (default: today). */
  today?: string;
}

/**
 * The catalogue has 104 different combinations of item, size and maker, so the default count
 * repeats none of them.
 */
export const DEFAULT_PRODUCTS = 100;
export const DEFAULT_CLIENTS = 60;

/** Demo access: the data of the demo companies and users, also printed at start and listed in the README. */
export const DEMO_COMPANIES = [
  { ID: 1, Descricao: 'DISTRIBUIDORA AURORA LTDA', CNPJ_CPF: '11222333000181', Token: 'demo-aurora' },
  { ID: 2, Descricao: 'MARIA BOSQUE REPRESENTACOES', CNPJ_CPF: '52998224725', Token: 'demo-bosque' },
];

/**
 * A key left out is not an error: seedCompany fills in 'false' for the switches and a number for
 * the numeric settings.
 */
type Flags = Partial<Record<string, string | number>>;
/**
 * `senha` is the stored hash form the app keeps as it comes (PBKDF2-SHA256 over the password with a to z
 * upper-cased): no password in clear is kept or sent. The passwords are in the README's demo access table.
 */
interface DemoUser { empresa: number; id: number; nome: string; senha: string; info: string; flags: Flags }

const ALL_MODULES: Flags = {
  APP_Venda_Off: 'true', APP_Venda_On: 'true', APP_Financeiro: 'true', APP_Exibe_Estoque: 'true',
  APP_Altera_Preco: 'true', APP_GerarEtiqueta_Venda: 'true', APP_Pesquisa_Detalhada: 'true', APP_Exibe_MediaCompra: 'true',
  APP_Impressora_Bluetooth: 'true', APP_Exibe_Valor_Cliente: 'true',
};

/**
 * User ids are numbered within a company, so id 1 appears in both. Users with APP_Venda_Off set to
 * 'true' also become the sellers to whom clients are assigned, so a company needs at least one of
 * them.
 */
export const DEMO_USERS: DemoUser[] = [
  { empresa: 1, id: 1, nome: 'ADMIN', senha: 'pbkdf2-sha256$50000$UMpth5HN8YRklt/qB8C1vw==$Axpcfl8FyVODCVoRhhymiFf8u4qnKQjnmyZ+gd+dJkM=', info: 'Todos os módulos', flags: { ...ALL_MODULES } },
  {
    empresa: 1, id: 2, nome: 'VENDEDOR', senha: 'pbkdf2-sha256$50000$ejzKTKjMYqlIATDD5pwcXA==$WoNaemiD1KK8G246Sqb9IE5ccsDtMyGfcLPgaOueiSk=', info: 'Somente vendas, transmissão automática',
    flags: { APP_Venda_Off: 'true', APP_Exibe_Estoque: 'true', APP_Filtra_Usuario: 'true', APP_Transmitir_Venda: 'true', APP_Comprador_Obrigatorio: 'true' },
  },
  { empresa: 1, id: 3, nome: 'FINANCEIRO', senha: 'pbkdf2-sha256$50000$p5D5WmVs3dF9ODKO+h26OQ==$gn+zP3a5dVq/ChG6zpmGs3jdbV2eYaHXdOw7e4beFUE=', info: 'Somente financeiro e dashboard', flags: { APP_Financeiro: 'true' } },
  {
    empresa: 1, id: 4, nome: 'REPRESENTANTE', senha: 'pbkdf2-sha256$50000$sTT3F+P6cVKaivufsys2CA==$lB73uoOKjo7GtOIn75DQyWT+Akkr9c6NTz5E1GjywJc=', info: 'Vendas com 2 decimais, tabela 2 e estoque 2',
    flags: {
      APP_Venda_Off: 'true', APP_Exibe_Estoque: 'true', APP_Filtra_Usuario: 'true', APP_Decimal_Quantidade: 2,
      Tabela_Valor_Padrao: 2, ID_EstoquePadrao: 2, APP_Altera_Preco: 'true', APP_Exibe_MediaCompra: 'true', ID_Tabela: 2,
    },
  },
  { empresa: 2, id: 1, nome: 'MARIA', senha: 'pbkdf2-sha256$50000$/Xz6c9tN9N/uKJUF80ZiTQ==$fpC8fuJ5m96lPTFNYaLhiFA1ogsVROfr4H/8pJISAaU=', info: 'Todos os módulos', flags: { ...ALL_MODULES } },
  { empresa: 2, id: 2, nome: 'JOAO', senha: 'pbkdf2-sha256$50000$HCMChejgr0vEMIPeeqJhXg==$eCH+yFhhVtkhGme6ZpegGGzcBEhLzJAIoKvKmWWTtNo=', info: 'Somente vendas', flags: { APP_Venda_Off: 'true', APP_Exibe_Estoque: 'true', APP_Filtra_Usuario: 'true' } },
];

/**
 * Switches stored as the text 'true' or 'false'. The names go into the INSERT as they stand and
 * the placeholder count follows the length of this list. Numeric settings such as
 * APP_Decimal_Quantidade are kept out, because their default is 0 and not 'false'.
 */
const USER_FLAG_COLUMNS = [
  'APP_Venda_Off', 'APP_Venda_On', 'APP_OS', 'APP_Rota', 'APP_Financeiro', 'APP_Comanda', 'APP_Exibe_Estoque',
  'APP_Filtra_Usuario', 'APP_Exibe_Valor_Cliente', 'APP_Comprador_Obrigatorio', 'APP_Altera_Preco',
  'APP_GerarEtiqueta_Venda', 'APP_Transmitir_Venda', 'APP_Impressora_Bluetooth', 'APP_Pesquisa_Detalhada', 'APP_Exibe_MediaCompra',
];

/** mulberry32: small, fast and deterministic. */
function rngFrom(seed: number) {
  // Every call of the returned functions advances this one state, so the result of a draw depends
  // on how many came before it. `>>> 0` keeps the state an unsigned 32-bit number.
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 to the power of 32 gives a value from 0 up to but not including 1, so `int`
    // can return max but never more, and `pick` can't run past the end of its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    // Both ends are included: int(1, 6) with a draw of 0.5 gives 1 + floor(3) = 4.
    int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)),
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)],
    chance: (p: number) => next() < p,
  };
}
type Rng = ReturnType<typeof rngFrom>;

/**
 * Rounds to cents. Amounts are rounded at each step, so later sums work with the figures that are
 * really stored.
 */
const money = (v: number) => Math.round(v * 100) / 100;
/**
 * Fills up with zeros but never cuts: a number wider than `w` keeps all its digits.
 */
const pad = (n: number, w: number) => String(n).padStart(w, '0');

/**
 * Appends one modulo 11 check digit per weight row. The second row is one weight longer because it
 * also covers the digit just added. For 112223330001 the first sum is 102, remainder 3, digit 8;
 * the second is 120, remainder 10, digit 1, so the number ends in 81.
 */
function checkDigits(base: string, weights: number[][]): string {
  let digits = base;
  for (const w of weights) {
    const sum = w.reduce((s, wi, i) => s + wi * Number(digits[i]), 0);
    const r = sum % 11;
    // Remainders 0 and 1 would give 11 and 10, which are not single digits, so they become 0.
    digits += r < 2 ? '0' : String(11 - r);
  }
  return digits;
}
const cnpj = (base12: string) => checkDigits(base12, [[5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2], [6, 5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2]]);
const cpf = (base9: string) => checkDigits(base9, [[10, 9, 8, 7, 6, 5, 4, 3, 2], [11, 10, 9, 8, 7, 6, 5, 4, 3, 2]]);
const maskCnpj = (d: string) => `${d.slice(0, 2)}.${d.slice(2, 5)}.${d.slice(5, 8)}/${d.slice(8, 12)}-${d.slice(12)}`;
const maskCpf = (d: string) => `${d.slice(0, 3)}.${d.slice(3, 6)}.${d.slice(6, 9)}-${d.slice(9)}`;
function ean13(base12: string): string {
  // Weights alternate 1 and 3 from the left. For 789010000001 the sum is 44, so the check digit is
  // 6; the outer `% 10` turns a result of 10 into 0 when the sum ends in 0.
  const sum = [...base12].reduce((s, c, i) => s + Number(c) * (i % 2 ? 3 : 1), 0);
  return base12 + String((10 - (sum % 10)) % 10);
}

// ---- catalogue ---------------------------------------------------------------------------------------------

interface Sub { group: number; code: string; name: string; prefix: string; items: string[]; sizes: [string, string, string, number][] }
/**
 * `makers` and `brands` run in parallel: combos uses positions 0 and 1 for both, so each group
 * needs two entries in each list, in matching order.
 */
const GROUPS: Record<number, { code: string; name: string; makers: string[]; brands: string[]; color: Rgb }> = {
  1: { code: '01', name: 'BEBIDAS', makers: ['BEBIDAS SERRA AZUL', 'FONTE CLARA'], brands: ['SERRA AZUL', 'FONTE CLARA'], color: [30, 110, 200] },
  2: { code: '02', name: 'MERCEARIA', makers: ['ALIMENTOS VALE VERDE', 'GRAO DOURADO'], brands: ['VALE VERDE', 'GRÃO DOURADO'], color: [210, 150, 40] },
  3: { code: '03', name: 'LIMPEZA', makers: ['QUIMICA BRILHO', 'LAR LIMPO'], brands: ['BRILHO', 'LAR LIMPO'], color: [40, 170, 120] },
  4: { code: '04', name: 'HIGIENE', makers: ['HIGIENE PURA', 'BEM ESTAR COSMETICOS'], brands: ['PURA', 'BEM ESTAR'], color: [190, 70, 150] },
};
// sizes: [code, name, unit, base price]
const SUBS: Sub[] = [
  { group: 1, code: '01.01', name: 'REFRIGERANTES', prefix: 'REFRIGERANTE', items: ['COLA', 'GUARANÁ', 'LIMÃO', 'LARANJA'], sizes: [['001', 'LATA 350ML', 'UN', 3.9], ['002', 'PET 2L', 'UN', 8.9], ['003', 'FARDO 12X350ML', 'FD', 42]] },
  { group: 1, code: '01.02', name: 'SUCOS', prefix: 'SUCO', items: ['UVA', 'LARANJA', 'PÊSSEGO', 'MARACUJÁ'], sizes: [['001', '1L', 'UN', 7.5], ['002', 'CAIXA 27X200ML', 'CX', 54]] },
  { group: 1, code: '01.03', name: 'AGUAS', prefix: 'ÁGUA MINERAL', items: ['SEM GÁS', 'COM GÁS'], sizes: [['001', '500ML', 'UN', 2.2], ['002', 'GALÃO 20L', 'UN', 14]] },
  { group: 2, code: '02.01', name: 'GRAOS', prefix: '', items: ['ARROZ TIPO 1', 'FEIJÃO CARIOCA', 'FEIJÃO PRETO', 'LENTILHA'], sizes: [['001', '1KG', 'PCT', 7.8], ['002', '5KG', 'PCT', 32]] },
  { group: 2, code: '02.02', name: 'MASSAS', prefix: 'MACARRÃO', items: ['ESPAGUETE', 'PARAFUSO', 'PENNE'], sizes: [['001', '500G', 'PCT', 4.9]] },
  { group: 2, code: '02.03', name: 'OLEOS', prefix: 'ÓLEO DE', items: ['SOJA', 'GIRASSOL', 'MILHO'], sizes: [['001', '900ML', 'UN', 8.4]] },
  { group: 3, code: '03.01', name: 'DETERGENTES', prefix: 'DETERGENTE', items: ['NEUTRO', 'LIMÃO', 'COCO'], sizes: [['001', '500ML', 'UN', 2.6], ['002', 'CAIXA 24X500ML', 'CX', 58]] },
  { group: 3, code: '03.02', name: 'DESINFETANTES', prefix: 'DESINFETANTE', items: ['LAVANDA', 'EUCALIPTO', 'PINHO'], sizes: [['001', '2L', 'UN', 9.9]] },
  { group: 4, code: '04.01', name: 'SABONETES', prefix: 'SABONETE', items: ['ERVA DOCE', 'AVEIA', 'GLICERINA'], sizes: [['001', '90G', 'UN', 2.4]] },
  { group: 4, code: '04.02', name: 'CREMES DENTAIS', prefix: 'CREME DENTAL', items: ['MENTA', 'HORTELÃ'], sizes: [['001', '90G', 'UN', 4.6]] },
];
/**
 * seedCatalogue picks these by position, not by number, so the order matters.
 */
const TAXES: [number, string][] = [[1, 'TRIBUTADO ICMS 18%'], [2, 'SUBSTITUIÇÃO TRIBUTÁRIA'], [3, 'ISENTO']];

interface Combo { sub: Sub; item: string; size: Sub['sizes'][number]; maker: number }
/**
 * Lists all combinations and then shuffles them, so the first products of a small catalogue come
 * from mixed groups instead of all being soft drinks.
 */
function combos(rng: Rng): Combo[] {
  const out: Combo[] = [];
  for (const sub of SUBS) for (const item of sub.items) for (const size of sub.sizes) for (const maker of [0, 1]) out.push({ sub, item, size, maker });
  // Fisher-Yates shuffle: each place from the end swaps with a random one at or before it, which
  // uses one draw per step.
  for (let i = out.length - 1; i > 0; i--) {
    const j = rng.int(0, i);
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

/**
 * Returns a small base64 JPEG made from 8 by 8 colour blocks. The callback picks the colour for
 * block x, y from one of three shapes. It makes four draws, so giving pictures to more or fewer
 * products also shifts the data that follows.
 */
function picture(rng: Rng, base: Rgb): string {
  const accent: Rgb = [rng.int(150, 255), rng.int(150, 255), rng.int(150, 255)];
  const label: Rgb = [250, 250, 245];
  const shape = rng.int(0, 2);
  const jpeg = encodeMosaicJpeg(8, 8, (x, y) => {
    if (shape === 0) return x >= 2 && x <= 5 && y >= 1 ? (y >= 3 && y <= 4 ? label : base) : accent; // bottle
    if (shape === 1) return x >= 1 && x <= 6 && y >= 2 && y <= 6 ? (y === 4 ? accent : base) : label; // box
    return (x + y) % 4 < 2 ? base : accent; // pack
  });
  return jpeg.toString('base64');
}

/**
 * Writes `count` products, each with two stock rows and three price rows. The inner joins
 * elsewhere depend on these: a product without its price row would vanish from the online search
 * and leave seedSales without a price.
 */
function seedCatalogue(db: Db, empresa: number, count: number, rng: Rng, today: string): void {
  const list = combos(rng);
  const insP = db.prepare(`INSERT INTO produto (ID_Empresa, ID_Produto, Descricao, Informacao, EAN, Referencia, Fabricante,
    Valor_Compra, Valor_IPI, Valor_ST, Valor_Outros, Valor_Custo, Descricao_Unidade, ID_Grupo, Descricao_Grupo, Cod_Descritivo,
    Nivel_1, Nivel_2, Nivel_3, Nivel_4, ID_Imposto, Descricao_Imposto, Imagem, Estoque_Ideal, Descricao_Busca)
    VALUES (?,?,?,?,?,?,?,?,?,?,?,?,?,?,?,?,?,?,?,?,?,?,?,?,?)`);
  const insE = db.prepare('INSERT INTO produto_estoque (ID_Empresa, ID_Estoque, ID_Produto, Estoque_Atual) VALUES (?,?,?,?)');
  const insV = db.prepare('INSERT INTO produto_valor (ID_Empresa, ID_Tabela, ID_Produto, Valor_Venda, Margem, Ultimo_Reajuste) VALUES (?,?,?,?,?,?)');
  for (let id = 1; id <= count; id++) {
    const c = list[(id - 1) % list.length];
    // Counts how often the combinations have been used up. Product 105 starts the second round and
    // gets LINHA 2 in its name, which keeps names distinct when the catalogue is large.
    const line = Math.floor((id - 1) / list.length);
    const g = GROUPS[c.sub.group];
    const maker = g.makers[c.maker];
    const name = [c.sub.prefix, c.item, g.brands[c.maker], c.size[1]].filter(Boolean).join(' ') + (line ? ` LINHA ${line + 1}` : '');
    // The code grows level by level: subgroup, size, maker and then product number, for example
    // 01.01.001.01.000001. Searching by the start of the code therefore finds a whole level.
    const n3 = `${c.sub.code}.${c.size[0]}`;
    const n4 = `${n3}.${pad(c.maker + 1, 2)}`;
    // The base price is multiplied by a factor from 0.85 up to 1.25, so the same size doesn't cost
    // the same in every product.
    const price = money(c.size[3] * (0.85 + rng.next() * 0.4));
    const compra = money(price * 0.58);
    const ipi = money(compra * 0.05);
    const st = c.sub.group === 1 ? money(compra * 0.08) : 0;
    const outros = money(compra * 0.02);
    // For a drink priced 10.00 the purchase is 5.80, IPI 0.29, ST 0.46 and other costs 0.12, which
    // makes a cost of 6.67. The parts are rounded first, so they add up to the stored cost.
    const custo = money(compra + ipi + st + outros);
    // Drinks take the second entry, matching the ST amount they alone carry above; rice is exempt
    // and the rest uses the first entry.
    const [taxId, taxName] = c.sub.group === 1 ? TAXES[1] : c.sub.group === 2 && c.item.startsWith('ARROZ') ? TAXES[2] : TAXES[0];
    const info = rng.chance(0.15) ? 'Produto em promoção no mês' : rng.chance(0.1) ? 'Validade curta: conferir lote' : '';
    // One product in four gets a picture, up to product 400, so at most 100 pictures are made
    // however large the catalogue is.
    const img = id <= 400 && id % 4 === 1 ? picture(rng, g.color) : '';
    // The last value must come from searchKey, because the online search compares Descricao_Busca
    // with a pattern made by the same function.
    insP.run(empresa, id, name, info, ean13(`789${pad(empresa, 2)}${pad(id, 7)}`), `REF-${pad(id, 5)}`, maker, compra, ipi, st, outros, custo,
      c.size[2], c.sub.group, g.name, `${n4}.${pad(id, 6)}`, `${g.code}-${g.name}`, `${c.sub.code}-${c.sub.name}`, `${n3}-${c.size[1]}`,
      `${n4}-${maker}`, taxId, taxName, img, rng.int(5, 30) * 10, searchKey(name));
    insE.run(empresa, 1, id, rng.chance(0.08) ? 0 : rng.int(1, 600));
    insE.run(empresa, 2, id, rng.chance(0.2) ? 0 : rng.int(1, 80));
    const reajuste = addDays(today, -rng.int(0, 150));
    // Price tables 1, 2 and 3 sell at 100, 92 and 110 percent of the price, against the same cost.
    // At price 10.00 and cost 6.67 the margins are 49.93, 37.93 and 64.92. One adjustment date is
    // shared by the three.
    const factors = [1, 0.92, 1.1];
    factors.forEach((f, i) => {
      const v = money(price * f);
      insV.run(empresa, i + 1, id, v, money((v / custo - 1) * 100), reajuste);
    });
  }
}

// ---- people ------------------------------------------------------------------------------------------------

const TOWNS: { uf: string; town: string; districts: string[]; cep: string; phone: string; route: string }[] = [
  { uf: 'SP', town: 'São Paulo', districts: ['Centro', 'Mooca', 'Lapa', 'Santana'], cep: '01', phone: '11', route: 'ROTA 01 - SP CAPITAL' },
  { uf: 'SP', town: 'Campinas', districts: ['Cambuí', 'Taquaral'], cep: '13', phone: '19', route: 'ROTA 02 - SP INTERIOR' },
  { uf: 'SP', town: 'Ribeirão Preto', districts: ['Jardim Irajá', 'Centro'], cep: '14', phone: '16', route: 'ROTA 02 - SP INTERIOR' },
  { uf: 'MG', town: 'Belo Horizonte', districts: ['Savassi', 'Funcionários'], cep: '30', phone: '31', route: 'ROTA 03 - MINAS' },
  { uf: 'MG', town: 'Uberlândia', districts: ['Santa Mônica'], cep: '38', phone: '34', route: 'ROTA 03 - MINAS' },
  { uf: 'PR', town: 'Curitiba', districts: ['Batel', 'Água Verde'], cep: '80', phone: '41', route: 'ROTA 04 - SUL' },
  { uf: 'PR', town: 'Londrina', districts: ['Gleba Palhano'], cep: '86', phone: '43', route: 'ROTA 04 - SUL' },
  { uf: 'SC', town: 'Joinville', districts: ['América'], cep: '89', phone: '47', route: 'ROTA 04 - SUL' },
  { uf: 'RS', town: 'Porto Alegre', districts: ['Moinhos de Vento', 'Menino Deus'], cep: '90', phone: '51', route: 'ROTA 04 - SUL' },
];
const SHOP_KINDS = ['MERCADO', 'SUPERMERCADO', 'PADARIA', 'EMPÓRIO', 'MERCEARIA', 'ATACADO', 'DROGARIA', 'RESTAURANTE', 'LANCHONETE', 'CONVENIÊNCIA'];
const SHOP_NAMES = ['SÃO JORGE', 'BOA VISTA', 'PRIMAVERA', 'ESTRELA', 'CENTRAL', 'FAMÍLIA', 'NOVA ERA', 'BOM PREÇO', 'IPÊ', 'JATOBÁ', 'ARAUCÁRIA', 'DOIS IRMÃOS', 'RECANTO', 'DO PORTO'];
const SUFFIXES = ['LTDA', 'EIRELI', 'ME', 'LTDA ME'];
const FIRST = ['ANA', 'CARLOS', 'JOÃO', 'MARIANA', 'PEDRO', 'LÚCIA', 'RAFAEL', 'BEATRIZ', 'FERNANDO', 'JULIANA'];
const LAST = ['SILVA', 'SOUZA', 'OLIVEIRA', 'PEREIRA', 'COSTA', 'ALMEIDA', 'RIBEIRO', 'CARVALHO', 'MOREIRA', 'LIMA'];
const STREETS = ['Rua das Flores', 'Avenida Brasil', 'Rua XV de Novembro', 'Rua Sete de Setembro', 'Avenida Getúlio Vargas', 'Rua Tiradentes', 'Rua Dom Pedro II'];
const CLIENT_GROUPS: [number, string][] = [[1, 'VAREJO'], [2, 'ATACADO'], [3, 'FOOD SERVICE']];
/**
 * The order is used by seedFinance, which picks suppliers by position: 0 to 3 for goods, then
 * rent, energy, freight and taxes. A new name belongs at the end.
 */
const SUPPLIERS = ['BEBIDAS SERRA AZUL S.A.', 'ALIMENTOS VALE VERDE LTDA', 'QUIMICA BRILHO LTDA', 'HIGIENE PURA IND. LTDA',
  'IMOBILIARIA PORTO SEGURO LTDA', 'COMPANHIA DE ENERGIA LUZ FORTE', 'TRANSPORTADORA RODA VIVA LTDA', 'SECRETARIA DA FAZENDA'];

/**
 * Writes clients as TipoPessoa 1 and suppliers as TipoPessoa 2, each numbered from 1. Many traits
 * follow from the id instead of a draw, so they can be found again: every seventh client is a
 * person, client 3 is blocked and client 5 has price table 3.
 */
function seedClients(db: Db, empresa: number, count: number, sellers: number[], rng: Rng): void {
  const ins = db.prepare(`INSERT INTO pessoa (ID_Empresa, TipoPessoa, ID_Pessoa, ID_Usuario, Nome_Razao, NomeFantasia, CNPJ_CPF, IE_RG,
    Informacao, Informacao_Venda, ID_Grupo, Descricao_Grupo, Logradouro, Bairro, CEP, Complemento, Municipio, UF, Telefone, Email, Rota,
    Bloqueado, ID_Tabela) VALUES (?,?,?,?,?,?,?,?,?,?,?,?,?,?,?,?,?,?,?,?,?,?,?)`);
  for (let id = 1; id <= count; id++) {
    const t = TOWNS[(id - 1) % TOWNS.length];
    const person = id % 7 === 0;
    let razao: string;
    let fantasia: string;
    let doc: string;
    let ie: string;
    if (person) {
      razao = `${rng.pick(FIRST)} ${rng.pick(LAST)} ${rng.pick(LAST)}`;
      fantasia = '';
      // The number is drawn as a nine-digit base and given matching check digits, so it has a
      // valid form.
      doc = maskCpf(cpf(pad(rng.int(1, 999999999), 9)));
      ie = `${rng.int(10, 99)}.${rng.int(100, 999)}.${rng.int(100, 999)}-${rng.int(0, 9)}`;
    } else {
      const shop = `${rng.pick(SHOP_KINDS)} ${rng.pick(SHOP_NAMES)}`;
      razao = `${shop} ${rng.pick(SUFFIXES)}`;
      fantasia = id % 6 === 0 ? '' : shop;
      doc = maskCnpj(cnpj(`${pad(rng.int(1, 99999999), 8)}0001`));
      ie = String(rng.int(100000000, 999999999));
    }
    const blocked = id === 3;
    // The remainder is used as a position, not as the group number: client 1 gets entry 1, which
    // is group 2.
    const [gid, gname] = CLIENT_GROUPS[id % 3];
    // NFD splits an accented letter into letter and mark, and the pattern then drops marks, spaces
    // and digits: SÃO JORGE becomes saojorge. The id is added after it below, so equal shop names
    // still give different addresses.
    const slug = (fantasia || razao).toLowerCase().normalize('NFD').replace(/[^a-z]+/g, '').slice(0, 18);
    // Clients are dealt out to the sellers in turn. An empty seller list would give no valid
    // position here.
    ins.run(empresa, 1, id, sellers[id % sellers.length], razao, fantasia, doc, ie,
      blocked ? 'Cliente bloqueado por inadimplência' : id % 5 === 0 ? 'Cliente desde 2015' : '',
      id % 4 === 0 ? 'Entregar somente pela manhã' : '', gid, gname,
      `${rng.pick(STREETS)}, ${rng.int(10, 2500)}`, rng.pick(t.districts), `${t.cep}${pad(rng.int(0, 999), 3)}-${pad(rng.int(0, 999), 3)}`,
      id % 3 === 0 ? `Sala ${rng.int(1, 30)}` : '', t.town, t.uf, `(${t.phone}) 3555-${pad(rng.int(0, 9999), 4)}`,
      `${slug || 'cliente'}${id}@exemplo.com.br`, t.route, blocked ? 'true' : 'false', id === 5 ? 3 : 0);
  }
  SUPPLIERS.forEach((name, i) => {
    ins.run(empresa, 2, i + 1, 0, name, '', maskCnpj(cnpj(`${pad(40000000 + i * 1111, 8)}0001`)), '', '', '', 0, 'FORNECEDOR',
      'Avenida Industrial, 100', 'Distrito Industrial', '06000-000', '', 'São Paulo', 'SP', '(11) 3555-0000', '', '', 'false', 0);
  });
}

// ---- sales, accounts, cash -----------------------------------------------------------------------------------

interface PlanRow { pag: number; plan: number; parcelas: number }

/**
 * Writes the sales history day by day, oldest first, and returns the new sale numbers for
 * seedFinance. It needs the clients, products and prices to be stored already, and at least one
 * client and one product. The origin is 'ERP', so these sales are not deducted from stock by the
 * online search, which counts 'APP' orders.
 */
function seedSales(db: Db, empresa: number, opts: { days: number; products: number; clients: number; today: string; plans: PlanRow[] }, rng: Rng): number[] {
  const insV = db.prepare(`INSERT INTO venda (ID_Empresa, Origem, Tipo_Pessoa, ID_Pessoa, Descricao_Pessoa, Data, Data_Venda, ID_Tabela_Valor,
    ID_Tabela_Estoque, ID_Pagamento, ID_Parcelamento, Informacao, Comprador, Valor_Desconto, ID_Usuario, Situacao)
    VALUES (?, 'ERP', 1, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?, 3)`);
  const insI = db.prepare(`INSERT INTO venda_item (ID_Venda, ID_Produto, Descricao_Produto, Quantidade, Valor_Produto, Valor_Venda,
    Valor_Cliente, Informacao, Tipo_Saida, Valor_Acrescimo, Valor_Total) VALUES (?,?,?,?,?,?,0,?,?,?,?)`);
  const client = db.prepare('SELECT Nome_Razao, ID_Usuario, ID_Tabela FROM pessoa WHERE ID_Empresa = ? AND TipoPessoa = 1 AND ID_Pessoa = ?');
  const product = db.prepare(`SELECT p.Descricao, v.Valor_Venda FROM produto p JOIN produto_valor v ON v.ID_Empresa = p.ID_Empresa
    AND v.ID_Produto = p.ID_Produto AND v.ID_Tabela = ? WHERE p.ID_Empresa = ? AND p.ID_Produto = ?`);
  const ids: number[] = [];
  const buyers = ['CARLA', 'JORGE', 'SANDRA', 'PAULO', 'RENATA', ''];
  for (let back = opts.days; back >= 0; back--) {
    const day = addDays(opts.today, -back);
    // Today and the seven days before it have two sales each, so recent views are never empty.
    // Older days have one or two sales in about 55 percent of cases and none otherwise.
    const n = back <= 7 ? 2 : rng.chance(0.55) ? rng.int(1, 2) : 0;
    for (let k = 0; k < n; k++) {
      // At most the first 40 clients buy, and below at most the first 80 products are sold; a
      // larger scale adds records without history.
      let idPessoa = rng.int(1, Math.min(opts.clients, 40));
      if (idPessoa === 3) idPessoa = 1; // the blocked client buys nothing
      const c = client.get(empresa, idPessoa) as { Nome_Razao: string; ID_Usuario: number; ID_Tabela: number };
      const plan = rng.pick(opts.plans);
      // A client's own price table wins; without one, table 1 is used in about four sales out of
      // five and table 2 in the rest.
      const table = c.ID_Tabela > 0 ? c.ID_Tabela : rng.chance(0.8) ? 1 : 2;
      const desconto = rng.chance(0.25) ? rng.int(1, 20) : 0;
      const hour = rng.int(8, 18);
      const minute = rng.int(0, 59);
      const [d, m, y] = [day.slice(8), day.slice(5, 7), day.slice(0, 4)];
      const r = insV.run(empresa, idPessoa, c.Nome_Razao, `${d}/${m}/${y} ${hour}:${minute}`, day, table, plan.pag, plan.plan,
        rng.chance(0.2) ? 'Pedido por telefone' : '', rng.pick(buyers), desconto, c.ID_Usuario || 1);
      const idVenda = Number(r.lastInsertRowid);
      ids.push(idVenda);
      const items = rng.int(1, 5);
      const used = new Set<number>();
      for (let i = 0; i < items; i++) {
        const idProduto = rng.int(1, Math.min(opts.products, 80));
        // A product drawn twice is skipped, not drawn again, so a sale can have fewer lines than
        // `items`. The first line is always kept, so no sale is empty.
        if (used.has(idProduto)) continue;
        used.add(idProduto);
        const p = product.get(table, empresa, idProduto) as { Descricao: string; Valor_Venda: number };
        // Uses the stored numbering, where 0 is a sale, the same that the upload route reaches by
        // subtracting one. About 7 percent of lines fall on each of the other two types.
        const tipo = rng.chance(0.86) ? 0 : rng.chance(0.5) ? 1 : 2;
        const qtd = rng.int(1, 24);
        if (tipo === 0) {
          const vv = money(p.Valor_Venda * (1 - rng.int(0, 5) / 100));
          // With 10 pieces at list price 5.00 and 4 percent off, the sale price is 4.80, the
          // surcharge -2.00 and the total 48.00, following the same rule as uploaded sales.
          insI.run(idVenda, idProduto, p.Descricao, qtd, p.Valor_Venda, vv, '', 0, money(qtd * vv - qtd * p.Valor_Venda), money(qtd * vv));
        } else {
          insI.run(idVenda, idProduto, p.Descricao, qtd, 0, 0, tipo === 1 ? 'Troca por avaria' : 'Bonificação comercial', tipo, 0, 0);
        }
      }
    }
  }
  return ids;
}

const CP_TYPES: [string, string][] = [['2.01', 'FORNECEDORES'], ['2.02', 'ALUGUEL'], ['2.03', 'ENERGIA ELÉTRICA'], ['2.04', 'IMPOSTOS'], ['2.05', 'SALÁRIOS'], ['2.06', 'FRETES']];
const CR_TYPES: [string, string][] = [['1.01', 'VENDAS A PRAZO'], ['1.02', 'SERVIÇOS'], ['1.03', 'OUTRAS RECEITAS']];

/**
 * A cash movement held in memory. `valor` is positive and `credit` gives its direction; the rows
 * are written once all movements are known, because the opening balance depends on their sum.
 */
interface Move { caixa: number; date: string; credit: boolean; valor: number; conta: string; info: string }

/**
 * Creates receivables and payables, turns the settled ones into movements, adds the daily cash and
 * finally writes the cash flow of each account. It expects at least one bank entry, the first
 * being the cash box.
 */
function seedFinance(db: Db, empresa: number, opts: { today: string; saleIds: number[]; scale: number; banks: [number, string, number, number][] }, rng: Rng): void {
  const { today } = opts;
  const insT = db.prepare('INSERT INTO tipo_conta (ID_Empresa, Cod_Descritivo, Descricao_Conta, Tipo_Conta) VALUES (?,?,?,?)');
  for (const [c, d] of CR_TYPES) insT.run(empresa, c, d, 'CR');
  for (const [c, d] of CP_TYPES) insT.run(empresa, c, d, 'CP');
  const insC = db.prepare(`INSERT INTO conta (ID_Empresa, Tipo_Conta, Tipo_Pessoa, ID_Pessoa, Nome_Razao, Nome_Busca, Cod_Descritivo, Descricao,
    Valor, Valor_Acrescimo, Valor_Desconto, Parcela, Total_Parcelas, Data_Emissao, Data_Vencimento, Data_Baixa) VALUES (?,?,?,?,?,?,?,?,?,?,?,?,?,?,?,?)`);
  const moves: Move[] = [];
  // Start of the cash flow, at the month start three months back. Older settlements stay on their
  // account but make no movement, as they fall before the opening balance.
  const from = monthStart(today, -3);
  // Receivables go to the second account and other payables leave from it. Salaries and taxes use
  // the last account. With two accounts the second and last are the same, and with a single one
  // everything falls back to it.
  const bankOf = (tipo: string, cod: string) => (tipo === 'CR' ? (opts.banks.length > 1 ? opts.banks[1][0] : opts.banks[0][0])
    : cod === '2.05' || cod === '2.04' ? opts.banks[opts.banks.length - 1][0] : opts.banks[Math.min(1, opts.banks.length - 1)][0]);

  // Decides whether an account is settled, when and with what difference, then stores it. Dates
  // are year-month-day texts, so comparing them as strings follows the calendar. With `forceOpen`
  // the short-circuit tests skip the draws and the account stays unpaid.
  const account = (tipo: 'CP' | 'CR', tp: number, idp: number, nome: string, cod: string, desc: string, valor: number,
    parcela: number, total: number, emissao: string, venc: string, forceOpen = false) => {
    const overdueLeftOpen = forceOpen || (venc < today && rng.chance(tipo === 'CR' ? 0.18 : 0.1));
    // Paid ahead of its due date, never ahead of today: an account issued after today is still open.
    const earlyPaid = !forceOpen && venc >= today && rng.chance(0.08) && emissao <= today;
    // Past due accounts are settled unless drawn to stay open, about 18 percent of receivables and
    // 10 percent of payables. Accounts not yet due are paid early in about 8 percent of cases.
    const settled = (venc < today && !overdueLeftOpen) || earlyPaid;
    let baixa: string | null = null;
    let acres = 0;
    let descont = 0;
    if (settled) {
      baixa = earlyPaid ? addDays(today, -rng.int(0, 2)) : addDays(venc, rng.int(-3, 6));
      // The drawn payment day may run up to six days past the due date or three before it, so it
      // is held between the issue date and today.
      if (baixa > today) baixa = today;
      if (baixa < emissao) baixa = emissao;
      // Late payment adds 2 percent and excludes a discount: 100.00 paid after its due date moves
      // 102.00. Payment on time may take 3 percent off and moves 97.00.
      if (baixa > venc) acres = money(valor * 0.02);
      else if (rng.chance(0.15)) descont = money(valor * 0.03);
    }
    insC.run(empresa, tipo, tp, idp, nome, nome.toLocaleUpperCase('pt-BR'), cod, desc, valor, acres, descont, parcela, total, emissao, venc, baixa);
    if (baixa && baixa >= from) {
      // The lookup is asserted to succeed, so a code passed to `account` must be in the type list
      // of its side.
      const typeName = (tipo === 'CR' ? CR_TYPES : CP_TYPES).find(([c]) => c === cod)![1];
      moves.push({ caixa: bankOf(tipo, cod), date: baixa, credit: tipo === 'CR', valor: money(valor + acres - descont), conta: typeName, info: `${desc} - ${nome}` });
    }
  };

  // Receivables from the back office's own sales paid by slip or card, one per instalment.
  const sale = db.prepare(`SELECT v.ID_Venda, v.ID_Pessoa, v.Descricao_Pessoa, v.Data_Venda, v.Valor_Desconto, v.ID_Pagamento, p.Parcelas,
    (SELECT COALESCE(SUM(Valor_Total), 0) FROM venda_item i WHERE i.ID_Venda = v.ID_Venda) AS Total
    FROM venda v JOIN parcelamento p ON p.ID_Empresa = v.ID_Empresa AND p.ID_Parcelamento = v.ID_Parcelamento WHERE v.ID_Venda = ?`);
  for (const id of opts.saleIds) {
    const s = sale.get(id) as { ID_Venda: number; ID_Pessoa: number; Descricao_Pessoa: string; Data_Venda: string; Valor_Desconto: number; ID_Pagamento: number; Parcelas: number; Total: number };
    const total = money(s.Total - s.Valor_Desconto);
    // The discount can exceed the value of a small sale, and a sale without sold lines totals 0;
    // neither leaves anything to collect.
    if (total <= 0 || s.ID_Pagamento === 1 || s.ID_Pagamento === 4) continue; // cash and PIX are settled on the spot
    const n = Math.max(1, s.Parcelas);
    for (let k = 1; k <= n; k++) {
      // The last instalment takes up the rounding: 100.00 in three gives 33.33, 33.33 and 33.34.
      const part = k < n ? money(total / n) : money(total - money(total / n) * (n - 1));
      account('CR', 1, s.ID_Pessoa, s.Descricao_Pessoa, '1.01', `VENDA Nº ${s.ID_Venda}`, part, k, n, s.Data_Venda, addDays(s.Data_Venda, 30 * k));
    }
  }
  // Services billed to a few clients, and payables of the usual kinds, from four months back to two ahead.
  const clients = db.prepare('SELECT ID_Pessoa, Nome_Razao FROM pessoa WHERE ID_Empresa = ? AND TipoPessoa = 1 AND ID_Pessoa <= 12 ORDER BY ID_Pessoa').all(empresa) as { ID_Pessoa: number; Nome_Razao: string }[];
  // Sorted by ID_Pessoa, so positions here match those in SUPPLIERS.
  const suppliers = db.prepare('SELECT ID_Pessoa, Nome_Razao FROM pessoa WHERE ID_Empresa = ? AND TipoPessoa = 2 ORDER BY ID_Pessoa').all(empresa) as { ID_Pessoa: number; Nome_Razao: string }[];
  for (let mo = -4; mo <= 2; mo++) {
    const m0 = monthStart(today, mo);
    const c = rng.pick(clients);
    account('CR', 1, c.ID_Pessoa, c.Nome_Razao, '1.02', 'MONTAGEM DE GÔNDOLAS', money(rng.int(300, 1200) * opts.scale), 1, 1, addDays(m0, -5), addDays(m0, 14));
    // Each entry holds the type code, the supplier's position, the day of the month it falls due
    // and the base amount. Position 0 stands for the payroll, which has no supplier record.
    const fixed: [string, number, number, number][] = [['2.02', 4, 10, 3800], ['2.03', 5, 15, 920], ['2.04', 7, 20, 2650], ['2.05', 0, 5, 9400]];
    for (const [cod, sup, dueDay, base] of fixed) {
      const who = sup === 0 ? { ID_Pessoa: 0, Nome_Razao: 'FOLHA DE PAGAMENTO' } : suppliers[sup];
      const name = CP_TYPES.find(([k]) => k === cod)![1];
      // Due day 10 becomes month start plus 9, and the issue date lies 19 days before it. The
      // amount varies by up to 10 percent around the scaled base.
      account('CP', 2, who.ID_Pessoa, who.Nome_Razao, cod, `${name} ${m0.slice(5, 7)}/${m0.slice(0, 4)}`, money(base * opts.scale * (0.9 + rng.next() * 0.2)), 1, 1, addDays(m0, dueDay - 20), addDays(m0, dueDay - 1));
    }
    for (let k = 0; k < 3; k++) {
      const sup = suppliers[rng.int(0, 3)];
      const emissao = addDays(m0, rng.int(0, 27));
      const valor = money(rng.int(800, 6000) * opts.scale);
      const n = rng.int(1, 3);
      for (let p = 1; p <= n; p++) account('CP', 2, sup.ID_Pessoa, sup.Nome_Razao, '2.01', `NF ${rng.int(10000, 99999)}`, money(valor / n), p, n, emissao, addDays(emissao, 28 * p));
    }
  }
  // Something due in each of the next days, for the weekly views.
  for (let d = 0; d <= 6; d += 2) {
    const sup = suppliers[6];
    account('CP', 2, sup.ID_Pessoa, sup.Nome_Razao, '2.06', `FRETE ${rng.int(1000, 9999)}`, money(rng.int(150, 700) * opts.scale), 1, 1, addDays(today, -10), addDays(today, d));
    const c = rng.pick(clients);
    account('CR', 1, c.ID_Pessoa, c.Nome_Razao, '1.03', 'REEMBOLSO DE FRETE', money(rng.int(80, 400) * opts.scale), 1, 1, addDays(today, -12), addDays(today, d + 1));
  }
  // The first client always has receivables both overdue and to come (client financial history).
  const c1 = clients[0];
  // Passing true as the last argument keeps both instalments open, one ten days overdue and the
  // other due in twenty days, whatever the generator draws.
  account('CR', 1, c1.ID_Pessoa, c1.Nome_Razao, '1.01', 'VENDA BALCÃO', 480.5, 1, 2, addDays(today, -40), addDays(today, -10), true);
  account('CR', 1, c1.ID_Pessoa, c1.Nome_Razao, '1.01', 'VENDA BALCÃO', 480.5, 2, 2, addDays(today, -40), addDays(today, 20), true);

  // Cash boxes and banks; the opening balance makes each account end where the demo wants it.
  const insB = db.prepare('INSERT INTO caixa (ID_Empresa, ID_Grupo, Descricao_Grupo, Banco, Limite) VALUES (?,?,?,?,?)');
  const insF = db.prepare(`INSERT INTO fluxo_caixa (ID_Empresa, Caixa, Data_Emissao, TipoSaldo, Valor, Descricao_Conta, Informacao, Conciliado)
    VALUES (?,?,?,?,?,?,?,?)`);
  // The first entry is marked 0 in Banco as the cash box, and the others 1.
  for (const [id, name, limite] of opts.banks) insB.run(empresa, id, name, id === opts.banks[0][0] ? 0 : 1, limite);
  // Three whole months span at least 89 days, so starting 85 days back keeps all cash movements
  // after the opening balance.
  for (let back = 85; back >= 0; back -= rng.int(2, 5)) {
    moves.push({ caixa: opts.banks[0][0], date: addDays(today, -back), credit: true, valor: money(rng.int(200, 1500) * opts.scale), conta: 'VENDAS À VISTA', info: 'Recebimento em dinheiro' });
    if (rng.chance(0.5)) moves.push({ caixa: opts.banks[0][0], date: addDays(today, -back), credit: false, valor: money(rng.int(30, 250) * opts.scale), conta: 'DESPESAS GERAIS', info: 'Despesas do caixa' });
  }
  // The rows of an account are written in date order. The sort also fixes the order of the
  // reconciliation draws below.
  moves.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  for (const [id, , , finalBalance] of opts.banks) {
    const own = moves.filter((m) => m.caixa === id);
    const net = own.reduce((s, m) => s + (m.credit ? m.valor : -m.valor), 0);
    // Works backwards from the wanted end: a final balance of -700 with a net of 300 needs an
    // opening of -1000. It is stored as 1000 with TipoSaldo 2, as amounts are kept positive and
    // the type carries the sign.
    const opening = money(finalBalance - net);
    insF.run(empresa, id, from, opening >= 0 ? 1 : 2, Math.abs(opening), 'SALDO INICIAL', 'Saldo de abertura', 1);
    for (const m of own) {
      // Movements of the last few days are left unreconciled, and about 85 percent of the older
      // ones are reconciled.
      const reconciled = m.date <= addDays(today, -5) ? rng.chance(0.85) : false;
      insF.run(empresa, id, m.date, m.credit ? 1 : 2, m.valor, m.conta, m.info, reconciled ? 1 : 0);
    }
  }
}

/**
 * Seeds one company from its own generator, so changing the data of one doesn't disturb the other.
 * The base lists are written first because later steps refer to their numbers.
 */
function seedCompany(db: Db, empresa: number, opts: { products: number; clients: number; today: string; seed: number }): void {
  const rng = rngFrom(opts.seed);
  const users = DEMO_USERS.filter((u) => u.empresa === empresa);
  const insU = db.prepare(`INSERT INTO usuario (ID_Empresa, ID_Usuario, Descricao, Senha, Informacao, ID_Tabela, ${USER_FLAG_COLUMNS.join(', ')},
    APP_Decimal_Quantidade, Tabela_Valor_Padrao, ID_EstoquePadrao) VALUES (${new Array(6 + USER_FLAG_COLUMNS.length + 3).fill('?').join(',')})`);
  for (const u of users) {
    // The values must follow the column order of the statement: six fixed columns, the switches,
    // then three numeric settings that default to 0.
    insU.run(empresa, u.id, u.nome, u.senha, u.info, u.flags.ID_Tabela ?? 1, ...USER_FLAG_COLUMNS.map((c) => String(u.flags[c] ?? 'false')),
      u.flags.APP_Decimal_Quantidade ?? 0, u.flags.Tabela_Valor_Padrao ?? 0, u.flags.ID_EstoquePadrao ?? 0);
  }
  // Puts the company in front of each row, so the lists below leave it out and ID_Empresa must be
  // the first column.
  const run = (sql: string, rows: unknown[][]) => {
    const st = db.prepare(sql);
    for (const r of rows) st.run(empresa, ...r);
  };
  run('INSERT INTO tabela_valor (ID_Empresa, ID_Tabela_Valor, Descricao) VALUES (?,?,?)', [[1, 'TABELA PADRÃO'], [2, 'ATACADO'], [3, 'VAREJO ESPECIAL']]);
  run('INSERT INTO tabela_estoque (ID_Empresa, ID_Tabela_Estoque, Descricao) VALUES (?,?,?)', [[1, 'DEPÓSITO CENTRAL'], [2, 'LOJA']]);
  run('INSERT INTO pagamento (ID_Empresa, ID_Pagamento, Descricao) VALUES (?,?,?)', [[1, 'DINHEIRO'], [2, 'BOLETO'], [3, 'CARTÃO DE CRÉDITO'], [4, 'PIX'], [5, 'CHEQUE']]);
  // Each row is the plan, its payment type, the description and the number of instalments.
  // seedFinance reads that last number back to split a sale.
  const plans: [number, number, string, number][] = [
    [1, 1, 'À VISTA', 1], [2, 2, '30 DIAS', 1], [3, 2, '30/60 DIAS', 2], [4, 2, '30/60/90 DIAS', 3],
    [5, 3, '1X', 1], [6, 3, '2X', 2], [7, 3, '3X', 3], [8, 4, 'À VISTA', 1],
  ];
  // Cheques are offered too; the history is drawn from the plans above only, so it stays as it was.
  const chequePlans: [number, number, string, number][] = [[9, 5, 'À VISTA', 1], [10, 5, '30/60 DIAS', 2]];
  run('INSERT INTO parcelamento (ID_Empresa, ID_Parcelamento, ID_Pagamento, Descricao, Parcelas) VALUES (?,?,?,?,?)', [...plans, ...chequePlans]);
  seedCatalogue(db, empresa, opts.products, rng, opts.today);
  const sellers = users.filter((u) => u.flags.APP_Venda_Off === 'true').map((u) => u.id);
  seedClients(db, empresa, opts.clients, sellers, rng);
  // The first company gets a longer history. The mapping swaps the tuple order, where the plan
  // comes before the payment type, into named fields.
  const saleIds = seedSales(db, empresa, { days: empresa === 1 ? 200 : 120, products: opts.products, clients: opts.clients, today: opts.today,
    plans: plans.map(([plan, pag, , parcelas]) => ({ pag, plan, parcelas })) }, rng);
  seedFinance(db, empresa, {
    today: opts.today, saleIds, scale: empresa === 1 ? 1 : 0.3,
    banks: empresa === 1
      ? [[1, 'CAIXA GERAL', 0, 2350.4], [2, 'BANCO AZUL - C/C 12345-6', 5000, 18420.75], [3, 'BANCO VERDE - C/C 98765-0', 2000, -700]]
      : [[1, 'CAIXA', 0, 640.1], [2, 'BANCO AZUL - C/C 55555-1', 1500, 3210.35]],
  }, rng);
}

/** Rebuilds every table with the demo data. */
export function seedDemo(db: Db, options: SeedOptions = {}): void {
  const products = options.products ?? DEFAULT_PRODUCTS;
  const clients = options.clients ?? DEFAULT_CLIENTS;
  const today = options.today ?? localToday();
  clearDb(db);
  // One transaction covers both companies, so a failure leaves no half-written demo data, and
  // SQLite is spared a commit per row.
  db.transaction(() => {
    const insE = db.prepare('INSERT INTO empresa (ID, Descricao, CNPJ_CPF, Token) VALUES (?,?,?,?)');
    for (const e of DEMO_COMPANIES) insE.run(e.ID, e.Descricao, e.CNPJ_CPF, e.Token);
    seedCompany(db, 1, { products, clients, today, seed: 20240501 });
    // The second company stays small at any scale: with 5000 products asked for, it still gets 30.
    seedCompany(db, 2, { products: Math.min(products, 30), clients: Math.min(clients, 15), today, seed: 77 });
    // Written last and inside the transaction, so the record of the options exists just when the
    // data itself was stored.
    setMeta(db, 'seed', JSON.stringify({ products, clients, today }));
  })();
}
