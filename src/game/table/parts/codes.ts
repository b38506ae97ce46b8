// Codes of a kind: the messages a part takes, the events a part emits, the controls' own codes, the
// mission states. Each kind is a type of its own, so a code of one kind is refused where another is
// meant, and so is a bare number; the tables of named codes are where numbers become codes.
declare const kind: unique symbol;

/**
 * A code of kind K: a number at run time, but not one to the type check, so that a bare number is
 * refused where a code is taken or compared with one; the named codes are numbers of their kind.
 */
export type Code<K extends string> = { readonly [kind]: K };

/** The number a code is, for the few places that answer with one. */
export const codeNumber = (code: Code<string>): number => code as unknown as number;

/** Names a table of codes of kind K: each member keeps its number, typed as a code of that kind. */
export const codeTable =
  <K extends string>() =>
  <const T extends Readonly<Record<string, number>>>(table: T): { readonly [P in keyof T]: T[P] & Code<K> } =>
    table as { readonly [P in keyof T]: T[P] & Code<K> };
