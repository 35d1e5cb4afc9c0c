/*
 * Pins down the formatting helpers by tables of input and expected text: numbers, typed input,
 * money, document masks, dates, colours and state words. Most cases call a function and compare
 * its result, so they need no setup. The month bounds are different, as carregaData leaves its
 * result in the shared G. Functions that depend on the current time get it as an argument, which
 * keeps the expected values fixed.
 */
import { describe, expect, it } from 'vitest';
import * as F from '../../src/core/format';
import { G } from '../support/stores';

describe('number reading and rounding', () => {
  // Empty or blank text counts as 0, while a comma gives NaN. Rounding works on the binary value:
  // 1.005 is stored slightly below itself and gives '1.00', 8.345 slightly above and gives '8.35'.
  // Exact halves go away from zero, so -2.5 becomes '-3'. A negative that rounds to zero loses its
  // sign, and the number of decimals may be text.
  it.each([
    ['', 2, '0.00'],
    ['  ', 0, '0'],
    ['1,5', 2, 'NaN'],
    ['abc', 2, 'NaN'],
    [' 12.3 ', 2, '12.30'],
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    [0.5, 0, '1'],
    [1.005, 2, '1.00'],
    [8.345, 2, '8.35'],
    [1.45, 1, '1.4'],
    [1.55, 1, '1.6'],
    [0.125, 2, '0.13'],
    [-0.001, 2, '0.00'],
    [1234567.891, 2, '1234567.89'],
    ['3', '3', '3.000'],
  ])('util_Retorna_Decimal(%j, %j) = %j', (value, decimals, expected) => {
    expect(F.util_Retorna_Decimal(value, decimals)).toBe(expected);
  });

  // Text operands are converted first, so '2.5' times 4 is 10 and an empty text acts as 0. The
  // conversion is stricter than Number(), which would read '0x10' as 16.
  it('converts texts before arithmetic', () => {
    expect(F.util_Multiplica('2.5', 4)).toBe(10);
    expect(F.util_Multiplica('', 4)).toBe(0);
    expect(F.util_Multiplica('1,5', 2)).toBeNaN();
    expect(F.util_Retorna_Porcentagem('15')).toBe(0.15);
    expect(F.util_Calcula_Porcentagem(10, '250')).toBe(25);
    expect(F.toNumber('0x10')).toBeNaN();
  });

  // The comma is the decimal mark and dots before it group thousands. Without a comma, several
  // dots with groups of three read as thousands, and a single dot as decimal when it can't be
  // grouping: '0.125' is a fraction because no grouped number starts with 0. The count of decimals
  // ignores trailing zeros, so '7,000' has none and '2,50' has one.
  it.each<[string, number, number]>([
    ['2,5', 2.5, 1], ['2.5', 2.5, 1], ['1.234,56', 1234.56, 2], ['1234.56', 1234.56, 2], ['1234,56', 1234.56, 2], [',5', 0.5, 1],
    ['-1.000,5', -1000.5, 1], ['12.345.678,9', 12345678.9, 1], ['1.234.567', 1234567, 0], ['-2.500.000', -2500000, 0],
    ['0.125', 0.125, 3], ['1.50', 1.5, 1], ['2,50', 2.5, 1], ['7,000', 7, 0], ['', 0, 0], [' 3 ', 3, 0], ['10.', 10, 0],
  ])('a typed %j reads as %d with %d decimals', (typed, valor, casas) => {
    expect(F.leNumeroDigitado(typed)).toEqual({ valor, casas });
    expect(F.typedNumber(typed)).toBe(valor);
  });

  // One dot followed by exactly three digits is ambiguous: '1.500' could be 1500 or 1,5. It is
  // refused instead of guessed, and the message spells out both ways to type it.
  it.each([
    ['1.000', 'Em "1.000" o ponto pode separar milhares ou decimais: digite 1000 (milhares) ou 1,000 (decimais).'],
    ['1.500', 'Em "1.500" o ponto pode separar milhares ou decimais: digite 1500 (milhares) ou 1,500 (decimais).'],
    ['-12.250', 'Em "-12.250" o ponto pode separar milhares ou decimais: digite -12250 (milhares) ou -12,250 (decimais).'],
  ])('%j is refused, the message showing both readings', (typed, erro) => {
    expect(F.leNumeroDigitado(typed)).toEqual({ erro });
    // The short form has no place for a message, so a refusal comes back as NaN and callers have
    // to test for it.
    expect(F.typedNumber(typed)).toBeNaN();
  });

  // Exponents, hexadecimal and spaces inside the number are refused even where JavaScript could
  // read them. Four hundred nines are plain digits but too large for a finite number. '1.23,4' and
  // '1.234.5' fail because a dot group must have three digits.
  it.each(['1e3', '1E-2', '1e400', '9'.repeat(400), 'Infinity', '0x10', '1,5,6', '1.23,4', '1.234.5', ',', '.', '-', 'abc', '2,5x', '1 000'])(
    '%j is no number a user types', (typed) => {
      expect(F.leNumeroDigitado(typed)).toEqual({ erro: 'Digite somente algarismos e, se houver decimais, a vírgula.' });
    },
  );

  // Shows a comma and no thousands dots, so the text can be typed back without ambiguity: 1234.5
  // appears as '1234,50', and 1.5 with three decimals as '1,500', which reads as 1.5 again.
  it.each([[7.56, 2, '7,56'], [2, 0, '2'], [1234.5, 2, '1234,50'], [1.5, 3, '1,500'], [-0.001, 2, '0,00']])('a field shows %d with %d decimals as %j', (n, d, shown) => {
    expect(F.campoDecimal(n, d)).toBe(shown);
  });

  // The arguments after the value are decimals, decimal mark and grouping mark. Rounding comes
  // before grouping, so 999.999 carries over to '1.000,00'. The minus sign stays outside the
  // groups.
  it.each([
    [1234.5, 2, ',', '.', '1.234,50'],
    [0, 2, ',', '.', '0,00'],
    [-1234567.006, 2, ',', '.', '-1.234.567,01'],
    [999.999, 2, ',', '.', '1.000,00'],
    [1.005, 2, ',', '.', '1,00'],
    [1234.5, 0, ',', '.', '1.235'],
    ['12.5', 3, '.', ',', '12.500'],
    ['1,5', 2, ',', '.', 'NaN'],
  ])('money %j with %j, %j, %j is %j', (value, d, dm, gm, expected) => {
    expect(F.formatMoney(value, d, dm, gm)).toBe(expected);
  });
});

describe('texts', () => {
  // Punctuation is removed first, then runs of 11 or 14 digits get their mask, so an already
  // masked text comes out the same. With 10 or 13 digits the bare digits remain, even if
  // punctuation was typed. Every matching run in a text is masked, and a longer run has its first
  // 14 digits masked with the rest left behind: a final 9 simply follows the mask.
  it.each([
    ['12345678909', '123.456.789-09'],
    ['123.456.789-09', '123.456.789-09'],
    ['11222333000181', '11.222.333/0001-81'],
    ['11.222.333/0001-81', '11.222.333/0001-81'],
    ['1234567890', '1234567890'],
    ['123.456.789-0', '1234567890'],
    ['1234567890123', '1234567890123'],
    ['12.345.678/901-23', '1234567890123'],
    ['1234567890a', '1234567890a'],
    ['11222333000181 44555666000172', '11.222.333/0001-81 44.555.666/0001-72'],
    ['x112223330001819', 'x11.222.333/0001-819'],
    ['', ''],
  ])('mask %j -> %j', (typed, shown) => {
    expect(F.util_Config_CNPJ_CPF(typed)).toBe(shown);
  });

  // The result has exactly the asked width: longer text is cut at the end, shorter text is filled
  // on the right. Width 0 gives an empty text, and an empty value gives only fill characters.
  it.each([
    ['a'.repeat(14), 14, '*', 'a'.repeat(14)],
    ['abcdefghijklmn', 10, '*', 'abcdefghij'],
    ['abcdefghijklmn', 20, '*', 'abcdefghijklmn******'],
    ['-', 45, '-', '-'.repeat(45)],
    ['', 3, ' ', '   '],
    ['abc', 0, ' ', ''],
  ])('fixed width %j, %i, %j', (value, width, fill, expected) => {
    const out = F.util_Tamanho_String(value, width, fill);
    expect(out).toBe(expected);
    // Checked apart from the text, as the width is the promise that columns built from these
    // pieces depend on.
    expect(out).toHaveLength(width);
  });

  it('folds accents and keeps everything else', () => {
    expect(F.util_RemoveCarectereEspecial('AÇÃO E PÃO')).toBe('ACAO E PAO');
    expect(F.util_RemoveCarectereEspecial('áàãâä ÁÀÃÂÄ éèêë ÉÈÊË íìîï ÍÌÎÏ óòõôö ÓÒÕÔÖ úùûü ÚÙÛÜ çÇ')).toBe(
      'aaaaa AAAAA eeee EEEE iiii IIII ooooo OOOOO uuuu UUUU cC',
    );
    // Only the listed vowels and ç are folded; º and ñ pass through unchanged. A combining accent
    // after a plain letter is dropped as well, as the next case shows.
    expect(F.util_RemoveCarectereEspecial('Nº 5 ñ año')).toBe('Nº 5 ñ año');
    expect(F.util_RemoveCarectereEspecial('cafe\u0301')).toBe('cafe');
  });

  // These replacements act once per call: '1,5,6' keeps its second comma. Removing the zero time
  // leaves the space before it, so the date ends in a blank.
  it('replaces only the first comma, apostrophe and zero time', () => {
    expect(F.util_RemoveVirgula('1,5,6')).toBe('1.5,6');
    expect(F.util_RemoveAspa("D'Ávila's")).toBe("DÁvila's");
    expect(F.util_RemoveHoraZerada('05/03/2021 00:00:00')).toBe('05/03/2021 ');
    expect(F.msj_ConfigTel('(11) 98765-4321')).toBe('11987654321');
    expect(F.mjs_ConfigData('2024-02-29')).toBe('29/02/2024');
  });
});

describe('dates', () => {
  // Months in the Date constructor count from 0, so 2 is March and 11 December. Day, month, hour
  // and minute are padded to two digits.
  it.each([
    [new Date(2021, 2, 5, 9, 5), '05/03/2021 09:05'],
    [new Date(2021, 11, 31, 23, 59), '31/12/2021 23:59'],
    [new Date(2022, 0, 1, 0, 0), '01/01/2022 00:00'],
  ])('current date text of %s', (now, expected) => {
    expect(F.util_RetornaDataAtual(now)).toBe(expected);
  });

  // Pads single-digit hours and minutes of the stored text and leaves any seconds as they are:
  // '9:5:7' becomes '09:05:7'. A date without a time is unchanged, and null gives an empty text.
  it.each([
    ['05/03/2021 9:5', '05/03/2021 09:05'],
    ['05/03/2021 10:8', '05/03/2021 10:08'],
    ['05/03/2021 23:59', '05/03/2021 23:59'],
    ['05/03/2021 9:5:7', '05/03/2021 09:05:7'],
    ['05/03/2021', '05/03/2021'],
    [null, ''],
  ])('a stored sale date %j shows as %j', (stored, shown) => {
    expect(F.texto_DataHora(stored)).toBe(shown);
  });

  // A kind without a wording of its own is shown as it came, like '5g'.
  it.each([['none', 'sem conexão'], ['offline', 'sem conexão'], ['wifi', 'Wi-Fi'], ['cellular', 'dados móveis'], ['unknown', 'conexão desconhecida'], ['5g', '5g']])(
    'the connection kind %j reads %j',
    (kind, shown) => expect(F.texto_Conexao(kind)).toBe(shown),
  );

  // The last day follows the calendar, with 29 days in February 2024 and also in 2000, a leap year
  // since it divides by 400.
  it.each([
    [new Date(2024, 1, 15, 12), '2024-02-01', '2024-02-29'],
    [new Date(2023, 1, 15, 12), '2023-02-01', '2023-02-28'],
    [new Date(2000, 1, 1), '2000-02-01', '2000-02-29'],
    [new Date(2023, 11, 31, 23, 59), '2023-12-01', '2023-12-31'],
    [new Date(2024, 3, 30), '2024-04-01', '2024-04-30'],
  ])('month bounds of %s', (now, first, last) => {
    // Nothing is returned: both bounds go to G as year-month-day text, so they are read from there
    // after the call.
    F.carregaData(now);
    expect([G.data_inicial, G.data_final]).toEqual([first, last]);
  });

  // A due date of today already counts as red, and a time after the date does not change the
  // result. An empty date is treated as not due.
  it.each([
    ['14/06/2024', 'border-red-800'],
    ['14/06/2024 00:00:00', 'border-red-800'],
    ['13/06/2024', 'border-red-800'],
    ['15/06/2024', 'border-blue-600'],
    ['01/01/2025', 'border-blue-600'],
    ['', 'border-blue-600'],
  ])('due date %j at 14/06/2024 10:30 is %j', (due, style) => {
    expect(F.altera_Cor_HistFinanceiro(due, new Date(2024, 5, 14, 10, 30))).toBe(style);
  });

  // The colour has two states but the word has three: today and overdue share the red border and
  // differ only in text. An empty date gets no word at all.
  it.each([
    ['13/06/2024', 'border-red-800', 'Vencida'],
    ['14/06/2024', 'border-red-800', 'Vence hoje'],
    ['15/06/2024', 'border-blue-600', 'A vencer'],
    ['', 'border-blue-600', ''],
  ])('due date %j at 14/06/2024 10:30: colour %j and the word %j for it', (due, style, word) => {
    const now = new Date(2024, 5, 14, 10, 30);
    expect([F.altera_Cor_HistFinanceiro(due, now), F.texto_HistFinanceiro(due, now)]).toEqual([style, word]);
  });

  // Only the day is compared, so the outcome is the same from midnight to the last second: today's
  // date is red at 00:00:00 and tomorrow's is still blue at 23:59:59.
  it('marks a date due today at the first instant of the day', () => {
    expect(F.altera_Cor_HistFinanceiro('14/06/2024', new Date(2024, 5, 14, 0, 0, 0))).toBe('border-red-800');
    expect(F.altera_Cor_HistFinanceiro('15/06/2024', new Date(2024, 5, 14, 23, 59, 59))).toBe('border-blue-600');
  });
});

describe('template functions', () => {
  // Numeric codes are accepted as number or text, so 1 and '1' choose the same style. Flags match
  // only the exact text 'true': 'TRUE' falls to the other branch. Codes without a style get the
  // function's fallback, which is an empty text for some and a colour for others.
  const cases: [keyof typeof F, unknown, string][] = [
    ['altera_Cor_Status', 1, 'border-red-700'],
    ['altera_Cor_Status', '2', 'border-green-600'],
    ['altera_Cor_Status', 3, 'border-light-blue-700'],
    ['altera_Cor_Status', null, 'border-light-blue-700'],
    ['altera_Cor_FundoStatus', '1', 'red-100'],
    ['altera_Cor_FundoStatus', 2, 'green-100'],
    ['altera_Cor_FundoStatus', 0, ''],
    ['altera_Cor_Fundo', 1, 'red-600'],
    ['altera_Cor_Fundo', '2', 'green-600'],
    ['altera_Cor_Fundo', 'x', ''],
    ['altera_Cor_Bloqueado', 'true', 'text-red'],
    ['altera_Cor_Bloqueado', 'false', 'text-black'],
    ['altera_Cor_Bloqueado', 'TRUE', 'text-black'],
    ['altera_Cor_Saldo', '1', 'border-indigo-900 indigo-50'],
    ['altera_Cor_Saldo', 2, 'border-red-900 red-50'],
    ['altera_Cor_Valor', 1, 'text-indigo-900'],
    ['altera_Cor_Valor', '0', 'text-red-900'],
    ['altera_Cor_SaldoInicial', 'true', 'text-indigo-900'],
    ['altera_Cor_SaldoInicial', 'false', 'text-red-900'],
    ['altera_Cor_Limite', 'true', 'text-green-900'],
    ['altera_Cor_Limite', '', 'text-indigo-900'],
    ['altera_Cor_FCaixaDetalhado', '1', 'indigo-800'],
    ['altera_Cor_FCaixaDetalhado', 2, 'red-800'],
    ['altera_Cor_VendaItem', 1, 'border-orange-900'],
    ['altera_Cor_VendaItem', '2', 'border-cyan-800'],
    ['altera_Cor_VendaItem', 3, 'border-indigo-800'],
    ['altera_Cor_VendaItem', '4', 'border-yellow-800'],
    ['altera_Cor_VendaItem', 5, 'border-red-800'],
    ['insereImagem', 'true', 'show'],
    ['insereImagem', 'false', 'hidden'],
  ];
  it.each(cases)('%s(%j) = %j', (fn, arg, expected) => {
    // The cast is needed because the functions in F have different signatures, and indexing by
    // name gives a union that can't be called with an unknown argument.
    expect((F[fn] as (v: unknown) => string)(arg)).toBe(expected);
  });

  // Checks colour and word together, so that a change to one mapping without the other shows up.
  it.each([[1, 'border-red-700', 'Pendente'], ['2', 'border-green-600', 'Transmitida'], [3, 'border-light-blue-700', 'Efetivada']])(
    'situation %j: colour %j and the word %j for it', (status, style, word) => {
      expect([F.altera_Cor_Status(status), F.texto_Status(status)]).toEqual([style, word]);
    });

  // Any kind other than 1 is a debit in these cases, including 0.
  it.each([[1, 'border-indigo-900 indigo-50', 'Crédito'], ['2', 'border-red-900 red-50', 'Débito'], [0, 'border-red-900 red-50', 'Débito']])(
    'cash-flow balance kind %j: colour %j and the word %j for it', (kind, style, word) => {
      expect([F.altera_Cor_Saldo(kind), F.texto_Saldo(kind)]).toEqual([style, word]);
    });

  it('marks products already in the sale', () => {
    // One ID is a number and the other a text on purpose: the lookup must find 10 by '10' and '20'
    // by 20.
    const inSale = [10, '20'];
    expect([F.texto_Produto_Adicionado(10, inSale), F.texto_Produto_Adicionado(30, inSale)]).toEqual(['Na venda', '']);
    expect(F.altera_Cor_Produto_Adicionado('10', inSale)).toBe('border-green-600');
    expect(F.altera_Cor_Produto_Adicionado(20, inSale)).toBe('border-green-600');
    expect(F.altera_Cor_Produto_Adicionado(30, inSale)).toBe('border-orange-900');
  });
});
