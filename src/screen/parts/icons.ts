// Inline SVG icons (24x24, stroked), so the app needs no icon font or network access.
// Module entries of the main menu name their icon with one of these keys.

const paths: Record<string, string> = {
  back: 'M15 18l-6-6 6-6',
  gear:
    'M12 15.5a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7z M19.4 15a1.7 1.7 0 0 0 .3 1.8l.1.1a2 2 0 1 1-2.8 2.8l-.1-.1a1.7 1.7 0 0 0-1.8-.3 1.7 1.7 0 0 0-1 1.5V21a2 2 0 1 1-4 0v-.1a1.7 1.7 0 0 0-1.1-1.5 1.7 1.7 0 0 0-1.8.3l-.1.1a2 2 0 1 1-2.8-2.8l.1-.1a1.7 1.7 0 0 0 .3-1.8 1.7 1.7 0 0 0-1.5-1H3a2 2 0 1 1 0-4h.1a1.7 1.7 0 0 0 1.5-1.1 1.7 1.7 0 0 0-.3-1.8l-.1-.1a2 2 0 1 1 2.8-2.8l.1.1a1.7 1.7 0 0 0 1.8.3H9a1.7 1.7 0 0 0 1-1.5V3a2 2 0 1 1 4 0v.1a1.7 1.7 0 0 0 1 1.5 1.7 1.7 0 0 0 1.8-.3l.1-.1a2 2 0 1 1 2.8 2.8l-.1.1a1.7 1.7 0 0 0-.3 1.8V9a1.7 1.7 0 0 0 1.5 1H21a2 2 0 1 1 0 4h-.1a1.7 1.7 0 0 0-1.5 1z',
  sync: 'M21 12a9 9 0 0 1-15.5 6.2L3 16 M3 12a9 9 0 0 1 15.5-6.2L21 8 M21 3v5h-5 M3 21v-5h5',
  refresh: 'M21 12a9 9 0 1 1-2.6-6.4L21 8 M21 3v5h-5',
  trash: 'M3 6h18 M8 6V4h8v2 M19 6l-1 14H6L5 6 M10 11v6 M14 11v6',
  barcode: 'M3 5v14 M6.5 5v14 M9 5v14 M12.5 5v14 M16 5v14 M18.5 5v14 M21 5v14',
  qr: 'M3 3h7v7H3z M14 3h7v7h-7z M3 14h7v7H3z M14 14h3v3h-3z M20 14v.01 M14 20h.01 M17 17h4v4h-4',
  search: 'M11 18a7 7 0 1 0 0-14 7 7 0 0 0 0 14z M21 21l-5-5',
  filter: 'M3 4h18l-7 8.5V19l-4 2v-8.5z',
  plus: 'M12 5v14 M5 12h14',
  minus: 'M5 12h14',
  close: 'M6 6l12 12 M18 6L6 18',
  check: 'M5 12l5 5L20 7',
  printer: 'M6 9V3h12v6 M6 18H4a2 2 0 0 1-2-2v-5a2 2 0 0 1 2-2h16a2 2 0 0 1 2 2v5a2 2 0 0 1-2 2h-2 M6 14h12v7H6z',
  document: 'M14 3H6a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V9z M14 3v6h6 M8 13h8 M8 17h8',
  edit: 'M4 20h4L19 9l-4-4L4 16z M14 6l4 4',
  user: 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8z M4 21a8 8 0 0 1 16 0',
  phone:
    'M22 16.9v3a2 2 0 0 1-2.2 2 19.8 19.8 0 0 1-8.6-3.1 19.5 19.5 0 0 1-6-6A19.8 19.8 0 0 1 2.1 4.2 2 2 0 0 1 4.1 2h3a2 2 0 0 1 2 1.7c.1.9.4 1.8.7 2.7a2 2 0 0 1-.5 2.1L8 9.8a16 16 0 0 0 6 6l1.3-1.3a2 2 0 0 1 2.1-.4c.9.3 1.8.6 2.7.7a2 2 0 0 1 1.7 2z',
  chat: 'M21 12a8 8 0 0 1-11.8 7L3 21l2-6.2A8 8 0 1 1 21 12z',
  mail: 'M3 5h18v14H3z M3 6l9 7 9-7',
  map: 'M12 21s-7-6.2-7-11.5a7 7 0 0 1 14 0C19 14.8 12 21 12 21z M12 12a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5z',
  cart: 'M3 3h2l2.4 12.2a1 1 0 0 0 1 .8h9.7a1 1 0 0 0 1-.8L21 7H6 M9 20.5a1 1 0 1 0 0-.01 M18 20.5a1 1 0 1 0 0-.01',
  people:
    'M9 11a4 4 0 1 0 0-8 4 4 0 0 0 0 8z M1 21a8 8 0 0 1 16 0 M16 3.1a4 4 0 0 1 0 7.8 M23 21a8 8 0 0 0-4.5-7.2',
  cube: 'M12 2l9 5v10l-9 5-9-5V7z M3 7l9 5 9-5 M12 12v10',
  banknotes: 'M2 6h20v12H2z M12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6z M6 9v.01 M18 15v.01',
  'pie-chart': 'M21 15.9A10 10 0 1 1 8.1 3 M22 12A10 10 0 0 0 12 2v10z',
  image: 'M3 3h18v18H3z M8.5 10a1.5 1.5 0 1 0 0-3 1.5 1.5 0 0 0 0 3z M21 15l-5-5L5 21',
  calendar: 'M3 5h18v16H3z M16 3v4 M8 3v4 M3 10h18',
  chevron: 'M9 6l6 6-6 6',
  menu: 'M3 6h18 M3 12h18 M3 18h18',
  wifi: 'M5 12.5a10 10 0 0 1 14 0 M8.5 16a5 5 0 0 1 7 0 M12 19.5v.01 M1.5 9a15 15 0 0 1 21 0',
  offline: 'M1 1l22 22 M8.5 16a5 5 0 0 1 7 0 M12 19.5v.01 M5 12.5a10 10 0 0 1 5-2.7 M14.5 9.9a10 10 0 0 1 4.5 2.6',
};

/**
 * Second names for icons drawn above, Portuguese words among them, so a menu entry can say
 * "carrinho" or "shopping-cart" and get the same drawing as "cart". Each value has to be a key of
 * `paths` itself: `iconPath` follows an alias one step only, so an alias that points to another
 * alias ends in the fallback square. Keys must be written in lower case without outer spaces,
 * because the name is brought to that form before the lookup.
 */
const aliases: Record<string, string> = {
  'shopping-cart': 'cart',
  carrinho: 'cart',
  users: 'people',
  group: 'people',
  pessoas: 'people',
  box: 'cube',
  money: 'banknotes',
  cash: 'banknotes',
  'chart-pie': 'pie-chart',
  chart: 'pie-chart',
  settings: 'gear',
  'arrow-left': 'back',
  delete: 'trash',
  pdf: 'document',
  print: 'printer',
  whatsapp: 'chat',
  email: 'mail',
};

/** The SVG path of an icon by name; unknown names fall back to a neutral square. */
export function iconPath(name: string): string {
  // Case and outer spaces don't matter, so " Gear " finds "gear". Inner characters stay as they
  // are: "Shopping Cart" becomes "shopping cart", which does not match the hyphenated
  // "shopping-cart" and gets the square.
  const key = name.trim().toLowerCase();
  // A drawing's own key is tried before the aliases, so an alias spelled like an existing key of
  // `paths` would have no effect. For example, "users" has no drawing of its own, its alias gives
  // "people", and that path is returned. A name such as "rocket", found in neither table, gets the
  // square, so a mistyped menu entry still shows something and raises no error.
  return paths[key] ?? paths[aliases[key] ?? ''] ?? 'M4 4h16v16H4z';
}
