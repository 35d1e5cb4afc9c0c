import type { Migration } from './migration';

/** The product name index without column sizes: dropped here, built again from the products by the start. */
export const v16: Migration = {
  version: 16,
  run: async (tx) => {
    await tx.run('DROP TABLE IF EXISTS Produto_Busca');
  },
};
