// "€" and the price to the nearest hundredth, with a point and no grouping, the
// same in every language of the device.
//
// A price halfway between two cents is settled on the digits the restaurant
// wrote, not on the binary value they became: 1.005 is stored a hair below
// 1.005, so toFixed would show €1.00 where the restaurant's own site shows
// €1.01. The shortest decimal form that reads back as the same number (what
// JavaScript prints for it) is those digits, and it is rounded half away from
// zero. Integer arithmetic on those digits also writes prices of 1e21 and more
// in plain digits, where toFixed would switch to exponent notation.
export function formatPrice(price: number): string {
  if (!Number.isFinite(price)) return `€${price}`;
  const cents = roundedCents(Math.abs(price));
  // A tiny negative amount rounds to zero and is shown as zero, not "-0.00".
  const sign = price < 0 && cents > 0n ? '-' : '';
  const fraction = String(cents % 100n).padStart(2, '0');
  return `€${sign}${cents / 100n}.${fraction}`;
}

// The amount in whole cents, from the shortest decimal digits of `amount` (not
// negative), half up.
function roundedCents(amount: number): bigint {
  // toExponential without a digit count gives the shortest form: "1.005e+0".
  const [mantissa = '0', exponent = '0'] = amount.toExponential().split('e');
  const digits = mantissa.replace('.', '');
  // How far the digits, read as an integer, lie from the amount in cents.
  const shift = Number(exponent) + 2 - (digits.length - 1);
  if (shift >= 0) return BigInt(digits) * 10n ** BigInt(shift);
  const kept = digits.length + shift;
  if (kept < 0) return 0n;
  const whole = kept === 0 ? 0n : BigInt(digits.slice(0, kept));
  return digits.charCodeAt(kept) >= 0x35 /* "5" */ ? whole + 1n : whole;
}
