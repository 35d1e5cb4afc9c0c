// Where the app cannot keep its data on this device it does not start at all: the start screen says
// why and what to do, instead of taking sales that would live in memory only.
import { declareGlobals } from './globals';

export type StartBlockReason = 'insecure' | 'storage';

export const INICIO = declareGlobals(() => ({
  /** Why the app did not start here (title and text of the start screen's notice); empty when it did. */
  INICIO_BLOQUEIO_TITULO: '',
  INICIO_BLOQUEIO: '',
}));

const MSG_BLOQUEIO = {
  insecure: {
    titulo: 'Endereço sem conexão segura',
    texto: (endereco: string) =>
      `O Quarvo mobile não pode ser usado em ${endereco}: este endereço não tem conexão segura (https://). ` +
      'Sem ela, o navegador não deixa o aplicativo guardar os dados no aparelho nem funcionar sem internet, e as vendas se perderiam.\n' +
      'Abra o aplicativo pelo endereço https:// do servidor da empresa (peça-o ao responsável pelo servidor) ' +
      'ou, no próprio computador do servidor, por http://localhost.',
  },
  storage: {
    titulo: 'Navegador sem armazenamento local',
    texto: () =>
      'Este navegador não oferece o armazenamento de que o Quarvo mobile precisa para guardar os dados no aparelho e funcionar sem internet ' +
      '(em janelas anônimas ele costuma faltar).\n' +
      'Abra o aplicativo em uma janela comum do Chrome, Edge, Safari ou Firefox atualizados.',
  },
} as const;

export function blockStart(reason: StartBlockReason, address: string): void {
  INICIO.INICIO_BLOQUEIO_TITULO = MSG_BLOQUEIO[reason].titulo;
  INICIO.INICIO_BLOQUEIO = MSG_BLOQUEIO[reason].texto(address);
}
