import { quoteRows, refusalText, riyalText } from '../money';

test.each([
  [13800, '138 ريال'],
  [15075, '150.75 ريال'],
  [5, '0.05 ريال'],
  [0, '0 ريال'],
])('%i halalas read %s', (halalas, text) => {
  expect(riyalText(halalas)).toBe(text);
});

test('a price card from the server quote: price, VAT at its rate, total', () => {
  expect(quoteRows({ currency: 'SAR', price: 20000, fees: 0, vatRate: 15, vat: 3000, total: 23000 })).toEqual({
    price: '200 ريال',
    vat: '30 ريال',
    vatLabel: 'ضريبة القيمة المضافة (15٪)',
    total: '230 ريال',
  });
});

test('a refusal is told in Arabic by its kind', () => {
  expect(refusalText('INSUFFICIENT FUNDS')).toContain('الرصيد غير كافٍ');
  expect(refusalText('DECLINED')).toBe('رُفضت البطاقة. جرّب بطاقة أخرى أو تواصل مع البنك.');
});
