// The clients' store, screen and field names.
import { declareGlobals } from '../core/globals';
import type { Municipio, Pessoa, PessoaLinha, Rota, UF } from './clients-queries';

export const CLI = declareGlobals(() => ({
  LST_PESSOA: [] as PessoaLinha[],
  LST_PESSOA_DETALHE: [] as Pessoa[],
  LST_UF: [] as UF[],
  LST_MUNICIPIO: [] as Municipio[],
  LST_ROTA: [] as Rota[],
  CB_UF: '',
  CB_MUNICIPIO: '',
  CB_ROTA: '',
  /** "No purchase in the last N days" filter of the client list: its text and N (0 for none). */
  CB_SEM_COMPRA: '',
  SEM_COMPRA_DIAS: 0,
  /** The sales consultation is limited to the client of the detail screen. */
  filtra_pessoa_detalhe: false,
  /** A search has filled the list since the screen opened, so an empty list means nothing was found. */
  BUSCA_PESSOA_FEITA: false,
  /** More rows of the last search can be read (the list asks for them as it scrolls). */
  PESSOA_MAIS: false,
}));

export const SCREEN_PESSOA = 'view/pessoa';
export const SCREEN_DETALHE = 'view/pessoa_detalhe';
export const SCREEN_SELECIONA = 'view/pessoa_seleciona';

export const FIELD_NOME_RAZAO = 'pessoa:txt_nome_razao';
export const FIELD_NOME_FANTASIA = 'pessoa:txt_nome_fantasia';
