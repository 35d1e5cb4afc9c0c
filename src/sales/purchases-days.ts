// Days of purchases as the queries hold them (yyyymmdd numbers) and as the cards say them.

export function diaChave(d: Date): number {
  return d.getFullYear() * 10000 + (d.getMonth() + 1) * 100 + d.getDate();
}

function meiaNoite(chave: number): Date {
  return new Date(Math.floor(chave / 10000), (Math.floor(chave / 100) % 100) - 1, chave % 100);
}

/** Whole calendar days from the purchase day to today (a day that went by a clock change still counts one). */
function diasDesde(chave: number, hoje: Date): number {
  const inicio = meiaNoite(chave);
  const fim = new Date(hoje.getFullYear(), hoje.getMonth(), hoje.getDate());
  return Math.round((fim.getTime() - inicio.getTime()) / 86_400_000);
}

/** "No purchase in the last N days": nothing bought today nor in the N - 1 days before; 0 when N is 0. */
export function semCompraDesde(dias: number, hoje: Date): number {
  if (!(dias > 0)) return 0;
  return diaChave(new Date(hoje.getFullYear(), hoje.getMonth(), hoje.getDate() - (dias - 1)));
}

export function textoUltimaCompra(chave: number, hoje: Date): string {
  if (!(chave > 0)) return 'Sem compras registradas';
  const dias = diasDesde(chave, hoje);
  if (dias <= 0) return 'Última compra hoje';
  if (dias === 1) return 'Última compra ontem';
  return `Última compra há ${dias} dias`;
}

export const DIAS_SEM_COMPRA = [7, 15, 30, 60, 90] as const;
