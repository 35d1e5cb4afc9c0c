/*
 * Sends the sales history to the devices and stores the sales they send back. Headers and items
 * are downloaded separately, but both are limited by the same parameters from historyParams, so
 * they cover the same sales. An upload is read and checked in full by readSale and readItem, its
 * items are gathered under their sale, and then one transaction inserts or replaces the sales. The
 * reply links the device's sale numbers to the server's own.
 */
import { addDays, saleDateIso } from '../dates';
import { bad, flag, int, isRecord, num, text, type Rec } from '../input';
import type { Db } from '../db';
import { JsonText, asJsonArray, storedJsonRows, type Route } from './api';

/** The history the app downloads: the last year of sales, the device's own orders included. */
const HISTORY_DAYS = 365;

/**
 * A checked sale as sent. `id_venda` and `id_empresa` are the app's numbers, stored in
 * ID_Venda_App and ID_Empresa_App; the server's company comes from the request context. `data`
 * keeps the text received, while `dataIso` is the parsed form that the history filter compares.
 */
interface Sale {
  id_venda: number; id_empresa: number; descricao_pessoa: string; tipo_pessoa: number; id_pessoa: number; data: string; dataIso: string;
  id_tabela_valor: number; id_tabela_estoque: number; id_pagamento: number; id_parcelamento: number; informacao: string;
  comprador: string; valor_desconto: number; id_usuario: number; situacao: number;
}
/**
 * A checked item. `tipo_saida` still runs from 1 to 5 here and is lowered by one when stored.
 */
interface Item {
  id_venda: number; id_empresa: number; id_produto: number; descricao_produto: string; quantidade: number; valor_produto: number;
  valor_venda: number; valor_cliente: number; informacao_produto: string; tipo_saida: number;
}

/**
 * Keys that must be in the object even where the reader has a default: a missing key is refused,
 * whatever its value would have been.
 */
const SALE_KEYS = ['id_venda', 'id_empresa', 'descricao_pessoa', 'tipo_pessoa', 'id_pessoa', 'data', 'id_tabela_valor', 'id_tabela_estoque',
  'id_pagamento', 'id_parcelamento', 'informacao', 'comprador', 'valor_desconto', 'id_usuario', 'situacao'];
const ITEM_KEYS = ['id_venda', 'id_produto', 'descricao_produto', 'id_empresa', 'valor_total_produto', 'valor_cliente', 'quantidade',
  'valor_produto', 'valor_venda', 'informacao_produto', 'tipo_saida'];

/**
 * Tests presence alone, so a key holding null passes here and is left to the field readers. All
 * missing keys are named in a single message.
 */
function present(rec: unknown, keys: string[], ctx: string): Rec {
  if (!isRecord(rec)) throw bad(`${ctx}: deve ser um objeto.`);
  const missing = keys.filter((k) => !(k in rec));
  if (missing.length) throw bad(`${ctx}: ${missing.length > 1 ? 'campos ausentes' : 'campo ausente'}: ${missing.join(', ')}.`);
  return rec;
}

/** How a refusal names a sale: by the device's number when it sent a usable one, else by its place. */
function saleName(raw: unknown, n: number): string {
  const id = isRecord(raw) ? raw.id_venda : undefined;
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? `Venda nº ${id}` : `Venda ${n} da lista`;
}

function readSale(raw: unknown, n: number): Sale {
  const ctx = saleName(raw, n);
  const r = present(raw, SALE_KEYS, ctx);
  // `dataIso` starts empty and is filled in once the date has been parsed below, so no sale is
  // returned with it blank.
  const sale = {
    id_venda: int(r, 'id_venda', undefined, ctx),
    id_empresa: int(r, 'id_empresa', undefined, ctx),
    descricao_pessoa: text(r, 'descricao_pessoa', '', ctx),
    tipo_pessoa: int(r, 'tipo_pessoa', undefined, ctx),
    id_pessoa: int(r, 'id_pessoa', undefined, ctx),
    data: text(r, 'data', '', ctx, 40),
    dataIso: '',
    id_tabela_valor: int(r, 'id_tabela_valor', undefined, ctx),
    id_tabela_estoque: int(r, 'id_tabela_estoque', undefined, ctx),
    id_pagamento: int(r, 'id_pagamento', undefined, ctx),
    id_parcelamento: int(r, 'id_parcelamento', undefined, ctx),
    informacao: text(r, 'informacao', '', ctx),
    comprador: text(r, 'comprador', '', ctx, 200),
    valor_desconto: num(r, 'valor_desconto', 0, ctx),
    id_usuario: int(r, 'id_usuario', undefined, ctx),
    situacao: int(r, 'situacao', 2, ctx),
  };
  if (sale.id_venda <= 0) throw bad(`${ctx}: campo "id_venda" deve ser maior que zero.`);
  if (sale.valor_desconto < 0) throw bad(`${ctx}: campo "valor_desconto" não pode ser negativo.`);
  // A falsy result means the text couldn't be read as a date, and the whole upload is refused,
  // since nothing has been written yet.
  const iso = saleDateIso(sale.data);
  if (!iso) throw bad(`${ctx}: campo "data" deve estar no formato dia/mês/ano hora:minuto.`);
  sale.dataIso = iso;
  return sale;
}

function readItem(raw: unknown, n: number): Item {
  const id = isRecord(raw) ? raw.id_venda : undefined;
  // An item is named by its sale when the number is usable, and by its place in the list
  // otherwise, so the message can be built even if the item isn't an object.
  const ctx = typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? `Venda nº ${id}, item ${n} da lista` : `Item ${n}`;
  const r = present(raw, ITEM_KEYS, ctx);
  const item = {
    id_venda: int(r, 'id_venda', undefined, ctx),
    id_empresa: int(r, 'id_empresa', undefined, ctx),
    id_produto: int(r, 'id_produto', undefined, ctx),
    descricao_produto: text(r, 'descricao_produto', '', ctx),
    quantidade: num(r, 'quantidade', undefined, ctx),
    valor_produto: num(r, 'valor_produto', 0, ctx),
    valor_venda: num(r, 'valor_venda', 0, ctx),
    valor_cliente: num(r, 'valor_cliente', 0, ctx),
    informacao_produto: text(r, 'informacao_produto', '', ctx),
    tipo_saida: int(r, 'tipo_saida', undefined, ctx),
  };
  num(r, 'valor_total_produto', 0, ctx); // recomputed here; only its type is checked
  // Written as a negated comparison so that NaN is refused as well as zero and negative numbers.
  if (!(item.quantidade > 0)) throw bad(`${ctx}: campo "quantidade" deve ser maior que zero.`);
  if (item.tipo_saida < 1 || item.tipo_saida > 5) throw bad(`${ctx}: campo "tipo_saida" deve ser de 1 a 5.`);
  if (item.valor_produto < 0 || item.valor_venda < 0) throw bad(`${ctx}: valores não podem ser negativos.`);
  return item;
}

// The history is most of a year of sales: SQLite joins the stored reply records (see db.ts) a few hundred
// sales at a time (key: the sale number, in reply order) and hands over bytes, so no row becomes a string here.
// The rows come in key order from the indexes; ordering again inside group_concat would sort every text.
const HISTORY_SALES = `+v.ID_Empresa = ? AND +v.Data_Venda >= ? AND (? = 0 OR v.ID_Usuario = ?) AND v.ID_Venda > ?`;
/**
 * The plus signs in HISTORY_SALES stop SQLite from using an index on those columns, so it walks
 * the sales by ID_Venda. That order is what lets group_concat work without its own ORDER BY.
 */
const HEADER_CHUNK_SQL = `SELECT max(ID_Venda), CAST(group_concat(Json, ',') AS BLOB) FROM (
  SELECT v.ID_Venda, v.Json FROM venda v WHERE ${HISTORY_SALES} ORDER BY v.ID_Venda LIMIT ?)`;
// Items go by ranges of sale numbers (the last sale of each group of HISTORY_SALES' sales), so a group of
// sales without items ends nothing early.
const SALE_GROUP_END_SQL = `SELECT max(ID_Venda) FROM (SELECT v.ID_Venda FROM venda v WHERE ${HISTORY_SALES} ORDER BY v.ID_Venda LIMIT ?)`;
/**
 * CROSS JOIN makes SQLite keep the written table order: items are the outer loop, read by range of
 * ID_Venda, and each looks up its sale for the filters.
 */
const ITEM_RANGE_SQL = `SELECT CAST(group_concat(Json, ',') AS BLOB) FROM (
  SELECT i.Json FROM venda_item i CROSS JOIN venda v ON v.ID_Venda = i.ID_Venda
  WHERE i.ID_Venda > ? AND i.ID_Venda <= ? AND +v.ID_Empresa = ? AND +v.Data_Venda >= ? AND (? = 0 OR v.ID_Usuario = ?)
  ORDER BY i.ID_Venda, i.ID)`;

/**
 * `params` holds company, first date, own flag and user, in the order both queries expect. They
 * sit before the range bounds in one query and after them in the other.
 */
function historyItems(db: Db, params: unknown[], salesPerGroup = 200): JsonText {
  const end = db.prepare(SALE_GROUP_END_SQL).pluck();
  const range = db.prepare(ITEM_RANGE_SQL).pluck();
  // Read as the reply is sent, one range per piece, as storedJsonRows does.
  function* parts(): Generator<Buffer> {
    let last = 0;
    for (;;) {
      // The upper bound is the last sale of the next group, or null when no matching sale is left.
      // If the matching sales are 5, 9 and 12 with a group of 2, the ranges are 0 to 9 and then 9
      // to 12.
      const upper = end.get(...params, last, salesPerGroup) as number | null;
      if (upper === null) break;
      const joined = range.get(last, upper, ...params) as Buffer | null;
      // A range whose sales have no items gives null. It is skipped, as an empty piece would break
      // the JSON list, and the loop goes on with the next range.
      if (joined !== null) yield joined;
      last = upper;
    }
  }
  return new JsonText(asJsonArray(parts()));
}

export function vendaRoutes(): Route[] {
  // Serves both the queries and the cache keys, so any value that changes the rows also changes
  // the key. The key holds the first date, so an entry from yesterday doesn't match today.
  const historyParams = (body: Rec, empresa: number, today: string) => {
    const own = flag(body, 'Filtra_Usuario', false);
    const user = int(body, 'ID_Usuario', 0);
    return [empresa, addDays(today, -HISTORY_DAYS), own ? 1 : 0, user];
  };
  return [
    {
      path: '/venda/busca/',
      cache: { tables: ['venda'], key: ({ body, empresa, today }) => historyParams(body, empresa.ID, today).join(' ') },
      handler: ({ db, body, empresa, today }) => storedJsonRows(db, HEADER_CHUNK_SQL, historyParams(body, empresa.ID, today), 2000),
    },
    {
      path: '/venda_item/busca/',
      cache: { tables: ['venda', 'venda_item'], key: ({ body, empresa, today }) => historyParams(body, empresa.ID, today).join(' ') },
      handler: ({ db, body, empresa, today }) => historyItems(db, historyParams(body, empresa.ID, today)),
    },
    {
      path: '/venda/grava/',
      bodyLimit: 8 * 1024 * 1024,
      handler: ({ db, body, empresa, dispositivo }) => {
        const rawSales = body.lst_Venda;
        const rawItems = body.lst_Venda_Item;
        if (!Array.isArray(rawSales)) throw bad('Informe "lst_Venda" como uma lista de vendas.');
        if (!Array.isArray(rawItems)) throw bad('Informe "lst_Venda_Item" como uma lista de itens.');
        if (rawSales.length === 0) throw bad('Nenhuma venda informada em "lst_Venda".');
        // Everything is checked before anything is written.
        const sales = rawSales.map((s, i) => readSale(s, i + 1));
        // The separator keeps pairs apart: company 1 with sale 23 gives 1:23, company 12 with sale
        // 3 gives 12:3.
        const key = (empresaApp: number, venda: number) => `${empresaApp}:${venda}`;
        const byKey = new Map<string, Item[]>();
        for (const s of sales) {
          const k = key(s.id_empresa, s.id_venda);
          if (byKey.has(k)) throw bad(`Venda nº ${s.id_venda} enviada mais de uma vez.`);
          byKey.set(k, []);
        }
        // Items are matched by key, so they may come in any order relative to the sales. A sale
        // without items is accepted and keeps its empty list.
        rawItems.forEach((raw, i) => {
          const item = readItem(raw, i + 1);
          const list = byKey.get(key(item.id_empresa, item.id_venda));
          if (!list) throw bad(`Venda nº ${item.id_venda}, item ${i + 1} da lista: a venda não foi enviada em "lst_Venda".`);
          list.push(item);
        });

        // A sale is recognised by device, app company and app number together, so two devices may
        // use the same number. Sending a sale again finds its row instead of adding a second one.
        const find = db.prepare('SELECT ID_Venda FROM venda WHERE ID_Dispositivo = ? AND ID_Empresa_App = ? AND ID_Venda_App = ?').pluck();
        const insert = db.prepare(`INSERT INTO venda (ID_Empresa, Origem, ID_Dispositivo, ID_Empresa_App, ID_Venda_App, Tipo_Pessoa, ID_Pessoa,
          Descricao_Pessoa, Data, Data_Venda, ID_Tabela_Valor, ID_Tabela_Estoque, ID_Pagamento, ID_Parcelamento, Informacao, Comprador,
          Valor_Desconto, ID_Usuario, Situacao, Recebida_Em) VALUES (?, 'APP', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, datetime('now'))`);
        const update = db.prepare(`UPDATE venda SET Tipo_Pessoa = ?, ID_Pessoa = ?, Descricao_Pessoa = ?, Data = ?, Data_Venda = ?,
          ID_Tabela_Valor = ?, ID_Tabela_Estoque = ?, ID_Pagamento = ?, ID_Parcelamento = ?, Informacao = ?, Comprador = ?,
          Valor_Desconto = ?, ID_Usuario = ?, Situacao = ?, Recebida_Em = datetime('now') WHERE ID_Venda = ?`);
        const dropItems = db.prepare('DELETE FROM venda_item WHERE ID_Venda = ?');
        const insertItem = db.prepare(`INSERT INTO venda_item (ID_Venda, ID_Produto, Descricao_Produto, Quantidade, Valor_Produto, Valor_Venda,
          Valor_Cliente, Informacao, Tipo_Saida, Valor_Acrescimo, Valor_Total) VALUES (?,?,?,?,?,?,?,?,?,?,?)`);

        // All sales are stored or none: an error in one undoes those before it, and the device can
        // send the whole list again.
        return db.transaction(() => sales.map((s) => {
          // The order must match the columns of both statements from Tipo_Pessoa to Situacao,
          // since the same array is spread into the insert and the update.
          const fields = [s.tipo_pessoa, s.id_pessoa, s.descricao_pessoa, s.data, s.dataIso, s.id_tabela_valor, s.id_tabela_estoque,
            s.id_pagamento, s.id_parcelamento, s.informacao, s.comprador, s.valor_desconto, s.id_usuario, s.situacao];
          let id = find.get(dispositivo.ID, s.id_empresa, s.id_venda) as number | undefined;
          const known = id !== undefined;
          if (id !== undefined) {
            update.run(...fields, id);
            // Items are replaced as a whole, so a line removed on the device doesn't stay behind.
            dropItems.run(id);
          } else {
            id = Number(insert.run(empresa.ID, dispositivo.ID, s.id_empresa, s.id_venda, ...fields).lastInsertRowid);
          }
          for (const it of byKey.get(key(s.id_empresa, s.id_venda))!) {
            // Only a sale item carries a price; its difference to the list price is kept as the surcharge.
            const sold = it.tipo_saida === 1;
            const total = sold ? it.quantidade * it.valor_venda : 0;
            // With quantity 3, list price 10 and sale price 9.50, the total is 28.50 and the
            // surcharge -1.50; a discount shows as a negative surcharge.
            const acrescimo = sold ? total - it.quantidade * it.valor_produto : 0;
            // Stored types start at 0, so the app's 1 becomes 0, the value the stock search counts
            // as a sale.
            insertItem.run(id, it.id_produto, it.descricao_produto, it.quantidade, it.valor_produto, it.valor_venda, it.valor_cliente,
              it.informacao_produto, it.tipo_saida - 1, acrescimo, total);
          }
          // The acknowledgement: the device's own number and what became of the sale.
          return { id_venda: s.id_venda, id_empresa: s.id_empresa, ID_Venda: id, Situacao: known ? 'ATUALIZADA' : 'RECEBIDA' };
        }))();
      },
    },
  ];
}
