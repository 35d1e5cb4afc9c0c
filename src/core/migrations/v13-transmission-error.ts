import { addColumn, type Migration } from './migration';

/** Why the server refused a pending sale, or did not confirm it. */
export const v13: Migration = { version: 13, run: (tx) => addColumn(tx, 'Venda', 'Erro_Transmissao') };
