import { addColumn, type Migration } from './migration';

/** The discount percentage as typed: the stored amount is rounded, and a reopened sale keeps its rule. */
export const v15: Migration = { version: 15, run: (tx) => addColumn(tx, 'Venda', 'Percentual_Desconto') };
