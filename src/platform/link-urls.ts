/** The addresses handed to the system for each contact action. */
export const linkUrls = {
  dial: (number: string): string => 'tel:' + number.replace(/[^\d+]/g, ''),
  whatsapp: (phone: string, text: string): string =>
    'https://api.whatsapp.com/send?phone=' + encodeURIComponent(phone.replace(/\D/g, '')) + '&text=' + encodeURIComponent(text),
  // The address is one mailbox: anything that could add headers or recipients stays encoded.
  email: (address: string): string => 'mailto:' + encodeURIComponent(address.trim()).replace(/%40/g, '@'),
  /** `query` arrives with its parts already encoded and joined by "+". */
  geo: (query: string): string => 'geo:0,0?q=' + query,
  mapsWeb: (query: string): string => 'https://www.openstreetmap.org/search?query=' + query,
};
