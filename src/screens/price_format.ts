// "€" and the price to the nearest hundredth, with a point and no grouping, the
// same in every language of the device. toFixed rounds the exact binary value;
// beyond 1e21 it would switch to exponent notation, so the (whole) value is
// written out with all its digits instead.
export function formatPrice(price: number): string {
  if (!Number.isFinite(price)) return `€${price}`;
  if (Math.abs(price) >= 1e21) return `€${BigInt(price)}.00`;
  const text = price.toFixed(2);
  // A tiny negative amount rounds to zero and is shown as zero, not "-0.00".
  return `€${text === '-0.00' ? '0.00' : text}`;
}
