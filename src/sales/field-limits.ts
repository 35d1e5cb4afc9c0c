/** What the back office takes from typed fields, in characters: longer text makes it refuse the sale. */
export const LIMITE = { COMPRADOR: 200, INFORMACAO: 2000, INFORMACAO_ITEM: 2000 } as const;

export const MSG_LIMITE = {
  descontoNegativo: 'O desconto não pode ser negativo!',
  descontoAcimaTotal: 'O desconto não pode passar de 100% do total dos produtos!',
  comprador: `O comprador pode ter no máximo ${LIMITE.COMPRADOR} caracteres!`,
  informacao: `A informação pode ter no máximo ${LIMITE.INFORMACAO} caracteres!`,
  informacaoItem: (produto: string) => `A informação do produto ${produto} pode ter no máximo ${LIMITE.INFORMACAO_ITEM} caracteres!`,
} as const;
