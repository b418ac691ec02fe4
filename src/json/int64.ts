// The range of the menu's integers and the cart's quantities: signed 64 bits.
export const minInt64 = -(2n ** 63n);
export const maxInt64 = 2n ** 63n - 1n;
