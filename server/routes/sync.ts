import { flag, int } from '../input';
import { columns, jsonObject, jsonRows, storedJsonRows, type Route } from './api';

const USER_FIELDS = [
  'ID_Usuario', 'Descricao', 'Senha', 'Informacao', 'ID_Tabela', 'APP_Venda_Off', 'APP_Venda_On', 'APP_OS', 'APP_Rota',
  'APP_Financeiro', 'APP_Comanda', 'APP_Exibe_Estoque', 'APP_Filtra_Usuario', 'APP_Decimal_Quantidade',
  'APP_Exibe_Valor_Cliente', 'APP_Comprador_Obrigatorio', 'APP_Altera_Preco', 'APP_GerarEtiqueta_Venda',
  'Tabela_Valor_Padrao', 'ID_EstoquePadrao', 'APP_Transmitir_Venda', 'APP_Impressora_Bluetooth', 'APP_Pesquisa_Detalhada',
  'APP_Exibe_MediaCompra',
];

const PESSOA_FIELDS = [
  'ID_Usuario', 'TipoPessoa', 'ID_Pessoa', 'Nome_Razao', 'NomeFantasia', 'CNPJ_CPF', 'IE_RG', 'Informacao', 'Informacao_Venda',
  'ID_Grupo', 'Descricao_Grupo', 'Logradouro', 'Bairro', 'CEP', 'Complemento', 'Municipio', 'UF', 'Telefone', 'Email', 'Rota',
  'Bloqueado', 'ID_Tabela',
];

// Each product's reply record is kept ready in the Json column (see db.ts).
export const PRODUTO_BUSCA_SQL = `SELECT max(ID_Produto), CAST(group_concat(Json, ',' ORDER BY ID_Produto) AS BLOB)
  FROM (SELECT ID_Produto, Json FROM produto WHERE ID_Empresa = ? AND ID_Produto > ? ORDER BY ID_Produto LIMIT ?)`;

export function syncRoutes(): Route[] {
  return [
    {
      path: '/usuario/busca/',
      handler: ({ db, empresa }) =>
        db.prepare(`SELECT ${USER_FIELDS.join(', ')} FROM usuario WHERE ID_Empresa = ? ORDER BY ID_Usuario`).all(empresa.ID),
    },
    {
      path: '/pessoa/busca/',
      handler: ({ db, body, empresa }) => {
        const own = flag(body, 'Filtra_Usuario', false);
        const user = int(body, 'ID_Usuario', 0);
        return jsonRows(db, `SELECT ${jsonObject(columns(PESSOA_FIELDS))} FROM pessoa
          WHERE ID_Empresa = ? AND TipoPessoa = 1 AND (? = 0 OR ID_Usuario = ?) ORDER BY ID_Pessoa`, [empresa.ID, own ? 1 : 0, user]);
      },
    },
    { path: '/produto/busca/', handler: ({ db, empresa }) => storedJsonRows(db, PRODUTO_BUSCA_SQL, [empresa.ID]) },
    {
      path: '/produto/busca_estoque/',
      handler: ({ db, empresa }) =>
        jsonRows(db, `SELECT ${jsonObject(columns(['ID_Produto', 'ID_Estoque', 'Estoque_Atual']))} FROM produto_estoque
          WHERE ID_Empresa = ? ORDER BY ID_Estoque, ID_Produto`, [empresa.ID]),
    },
    {
      path: '/produto/busca_valor/',
      handler: ({ db, empresa }) =>
        jsonRows(db, `SELECT ${jsonObject({ ...columns(['ID_Produto', 'ID_Tabela', 'Valor_Venda', 'Margem']),
          Ultimo_Reajuste: "CASE WHEN Ultimo_Reajuste IS NULL THEN '' ELSE Ultimo_Reajuste || ' 00:00:00' END" })}
          FROM produto_valor WHERE ID_Empresa = ? ORDER BY ID_Tabela, ID_Produto`, [empresa.ID]),
    },
    {
      path: '/pagamento/busca_pagamento/',
      handler: ({ db, empresa }) =>
        db.prepare('SELECT ID_Pagamento, Descricao FROM pagamento WHERE ID_Empresa = ? ORDER BY ID_Pagamento').all(empresa.ID),
    },
    {
      path: '/pagamento/busca_parcelamento/',
      handler: ({ db, empresa }) =>
        db.prepare('SELECT ID_Parcelamento, ID_Pagamento, Descricao FROM parcelamento WHERE ID_Empresa = ? ORDER BY ID_Pagamento, ID_Parcelamento').all(empresa.ID),
    },
    {
      path: '/tipoestoque/busca/',
      handler: ({ db, empresa }) =>
        db.prepare('SELECT ID_Tabela_Estoque, Descricao FROM tabela_estoque WHERE ID_Empresa = ? ORDER BY ID_Tabela_Estoque').all(empresa.ID),
    },
    {
      path: '/tabelavalor/busca/',
      handler: ({ db, empresa }) =>
        db.prepare('SELECT ID_Tabela_Valor, Descricao FROM tabela_valor WHERE ID_Empresa = ? ORDER BY ID_Tabela_Valor').all(empresa.ID),
    },
  ];
}
