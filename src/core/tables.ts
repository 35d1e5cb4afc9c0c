// The local tables' columns and search keys: plain data, shared by the schema and by the downloads
// wherever they run (the browser's database worker too).

export type Column = readonly [name: string, type: 'INTEGER' | 'TEXT' | 'REAL'];

const I = 'INTEGER';
const T = 'TEXT';
const R = 'REAL';

/** Every table with its columns in creation order; each also has the key `ID`, listed first. */
export const TABLES = {
  Config_Empresa: [['CNPJ_CPF', T], ['Descricao', T], ['Token', T]],
  Versao: [['BD', I]],
  Usuario: [
    ['ID_Empresa', I], ['ID_Usuario', I], ['Descricao', T], ['Senha', T], ['Informacao', T], ['ID_Tabela', I],
    ['APP_Venda_Off', I], ['APP_Venda_On', I], ['APP_OS', I], ['APP_Rota', I], ['APP_Financeiro', I],
    ['APP_Comanda', I], ['APP_Exibe_Estoque', I], ['APP_Filtra_Usuario', I], ['APP_Decimal_Quantidade', I],
    ['APP_Exibe_Valor_Cliente', I], ['APP_Comprador_Obrigatorio', I], ['APP_Altera_Preco', I],
    ['APP_GerarEtiqueta_Venda', I], ['Tabela_Valor_Padrao', I], ['ID_EstoquePadrao', I],
    ['APP_Transmitir_Venda', I], ['APP_Impressora_Bluetooth', I], ['APP_Pesquisa_Detalhada', I],
    ['APP_Exibe_MediaCompra', I],
  ],
  Pessoa: [
    ['ID_Empresa', I], ['ID_Usuario', I], ['TipoPessoa', I], ['ID_Pessoa', I], ['Nome_Razao', T],
    ['NomeFantasia', T], ['CNPJ_CPF', T], ['IE_RG', T], ['Informacao', T], ['Informacao_Venda', T],
    ['ID_Grupo', I], ['Descricao_Grupo', T], ['Logradouro', T], ['Bairro', T], ['CEP', T], ['Complemento', T],
    ['Municipio', T], ['UF', T], ['Telefone', T], ['Email', T], ['Rota', T], ['Bloqueado', I], ['ID_Tabela', I],
    ['Nome_Razao_Busca', T], ['NomeFantasia_Busca', T],
  ],
  Produto_Servico: [
    ['ID_Empresa', I], ['ID_Produto', I], ['Descricao', T], ['Informacao', T], ['EAN', T], ['Referencia', T],
    ['Fabricante', T], ['Valor_Compra', R], ['Valor_IPI', R], ['Valor_ST', R], ['Valor_Outros', R],
    ['Valor_Custo', R], ['Descricao_Unidade', T], ['ID_Grupo', I], ['Descricao_Grupo', T], ['Cod_Descritivo', T],
    ['Nivel_1', T], ['Nivel_2', T], ['Nivel_3', T], ['Nivel_4', T], ['ID_Imposto', I], ['Descricao_Imposto', T],
    ['Imagem', T], ['Descricao_Busca', T],
  ],
  Produto_Servico_Estoque: [['ID_Empresa', I], ['ID_Produto', I], ['ID_Estoque', I], ['Estoque_Atual', R]],
  Produto_Servico_Valor: [
    ['ID_Empresa', I], ['ID_Produto', I], ['ID_Tabela', I], ['Valor_Venda', R], ['Margem', R], ['Ultimo_Reajuste', T],
  ],
  Tabela_Estoque: [['ID_Empresa', I], ['ID_Tabela_Estoque', I], ['Descricao', T]],
  Tabela_Valor: [['ID_Empresa', I], ['ID_Tabela_Valor', I], ['Descricao', T]],
  Pagamento: [['ID_Empresa', I], ['ID_Pagamento', I], ['Descricao', T]],
  Parcelamento: [['ID_Empresa', I], ['ID_Parcelamento', I], ['ID_Pagamento', I], ['Descricao', T]],
  Venda: [
    ['ID_Empresa', I], ['ID_Venda', I], ['Tipo_Pessoa', I], ['ID_Pessoa', I], ['Data', T], ['ID_Tabela_Valor', I],
    ['ID_Tabela_Estoque', I], ['ID_Pagamento', I], ['ID_Parcelamento', I], ['Informacao', T], ['Comprador', T],
    ['Valor_Desconto', R], ['ID_Usuario', I], ['Situacao', I], ['Erro_Transmissao', T], ['Percentual_Desconto', R],
  ],
  Venda_Item: [
    ['ID_Empresa', I], ['ID_Venda', I], ['ID_Produto', I], ['Quantidade', R], ['Valor_Produto', R],
    ['Valor_Venda', R], ['Valor_Cliente', R], ['Informacao', T], ['Tipo_Saida', I],
  ],
  Historico_Venda: [
    ['ID_Venda', I], ['ID_Empresa', I], ['ID_Pessoa', I], ['Data', T], ['ID_Tabela_Valor', I], ['ID_Pagamento', I],
    ['ID_Parcelamento', I], ['Informacao', T], ['Comprador', T], ['Valor_Desconto', R], ['ID_Usuario', I],
  ],
  Historico_Venda_Item: [
    ['ID_Venda', I], ['ID_Empresa', I], ['ID_Produto', I], ['Quantidade', R], ['Informacao', T], ['Tipo_Saida', I],
    ['Valor_Produto', R], ['Valor_Acrescimo', R], ['Valor_Total', R],
  ],
} as const satisfies Record<string, readonly Column[]>;

export type TableName = keyof typeof TABLES;

/**
 * Search keys: a column holding another column's text without accents, in capitals (`chaveBusca`),
 * written with the row so that a search compares plain text and needs no function per row.
 */
export const SEARCH_KEYS: Readonly<Partial<Record<TableName, readonly (readonly [key: string, source: string])[]>>> = {
  Produto_Servico: [['Descricao_Busca', 'Descricao']],
  Pessoa: [['Nome_Razao_Busca', 'Nome_Razao'], ['NomeFantasia_Busca', 'NomeFantasia']],
};

/**
 * For rows laid out as `columns` (after a leading company key): the position of each search key
 * with the position of the column it is made from.
 */
export function searchKeyPositions(table: TableName, columns: readonly string[]): [at: number, from: number][] {
  return (SEARCH_KEYS[table] ?? []).map(([key, src]) => [columns.indexOf(key) + 1, columns.indexOf(src) + 1]);
}

/** The data tables, in the order the start sequence creates them. */
export const DATA_TABLES: readonly TableName[] = [
  'Usuario', 'Pessoa', 'Produto_Servico', 'Produto_Servico_Estoque', 'Produto_Servico_Valor', 'Tabela_Estoque',
  'Tabela_Valor', 'Pagamento', 'Parcelamento', 'Venda', 'Venda_Item', 'Historico_Venda', 'Historico_Venda_Item',
];
