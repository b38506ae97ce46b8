// Codes are numbers of a kind: the messages a part takes, the events a part emits, the controls' own
// codes, the mission states. Each kind is a type of its own, so a code of one kind is refused where
// another is meant, and so is a bare number; the tables of named codes are where numbers become codes.
declare const kind: unique symbol;

/** A number that is a code of kind K. */
export type Code<K extends string> = number & { readonly [kind]: K };

/** Names a table of codes of kind K: each member keeps its number, typed as a code of that kind. */
export const codeTable =
  <K extends string>() =>
  <const T extends Readonly<Record<string, number>>>(table: T): { readonly [P in keyof T]: T[P] & Code<K> } =>
    table as { readonly [P in keyof T]: T[P] & Code<K> };
