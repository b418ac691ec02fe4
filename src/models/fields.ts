// What a record's private constructor takes: one value for each of its fields,
// so that `fromJson` names every field and cannot forget one.
export type Fields<T> = { readonly [K in keyof T]: T[K] };
