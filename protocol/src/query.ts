import type { Value } from './values.ts';

export type FilterOp = '==' | 'in' | '<=' | '>';

export interface Filter {
  field: string;
  op: FilterOp;
  /** undefined: an equality whose value is missing; such a query matches nothing and reads nothing. */
  value: Value | undefined;
}

/** A query as plain data: it travels over the wire and is evaluated by the server. */
export interface QuerySpec {
  collection: string;
  filters: Filter[];
  orderBy?: { field: string; dir: 'desc' | 'asc' };
  /**
   * Only the documents after this one in the query's order (ties broken by path in the order's
   * direction): its value of the ordered field and its path. Needs `orderBy`.
   */
  startAfter?: { value: Value; path: string };
  limit?: number;
}
