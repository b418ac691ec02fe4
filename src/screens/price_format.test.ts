import { formatPrice } from './price_format';

test.each([
  [0, '€0.00'],
  [0.5, '€0.50'],
  [19.99, '€19.99'],
  [100, '€100.00'],
  [12.5, '€12.50'],
  [3, '€3.00'],
  [123.456, '€123.46'],
  [-2.5, '€-2.50'],
  [1234567.891, '€1234567.89'],
  [-0.001, '€0.00'],
  [1e21, '€1000000000000000000000.00'],
])('%p reads %p', (price, text) => {
  expect(formatPrice(price)).toBe(text);
});

test('the device language does not change the decimal mark or add grouping', () => {
  const toLocale = Number.prototype.toLocaleString;
  // A device set to Dutch would write 1.234,50 if the locale were consulted.
  Number.prototype.toLocaleString = function () {
    return '1.234,50';
  };
  try {
    expect(formatPrice(1234.5)).toBe('€1234.50');
  } finally {
    Number.prototype.toLocaleString = toLocale;
  }
});
