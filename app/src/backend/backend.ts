import { EMPTY, catchError, defer, map, of, type Observable } from 'rxjs';
import type { DocRef, Filter, QuerySpec, Value } from '@pundle/protocol';
import { backend } from '../platform/backend/index.ts';
import type { DocSnap } from '../platform/backend/database.ts';
import { CollectionReference, safeGet, valueToFirestore } from './schema/util/firestore_util.ts';
import { RolesRecord } from './schema/roles_record.ts';
import { UsernamesRecord } from './schema/usernames_record.ts';
import { NotificationsRecord } from './schema/notifications_record.ts';
import { StampcardsRecord } from './schema/stampcards_record.ts';
import { FactsRecord } from './schema/facts_record.ts';
import { BusinessesRecord } from './schema/businesses_record.ts';

export * from './schema/index.ts';

/**
 * A query under construction: a collection and the conditions, order and limit added to it.
 * A condition without a value (an absent equality value, an empty `in` list) makes the query
 * match nothing: it is never run, rather than run without that condition, which would select
 * unrelated documents.
 */
export class Query {
  private constructor(
    readonly collection: CollectionReference,
    private readonly filters: readonly Filter[],
    private readonly order: QuerySpec['orderBy'],
    private readonly max: number | undefined,
    /** True once a condition can match no document. */
    readonly matchesNothing: boolean,
    private readonly cursor: QuerySpec['startAfter'] = undefined,
  ) {}

  static of(collection: CollectionReference): Query {
    return new Query(collection, [], undefined, undefined, false);
  }

  private with(changes: {
    filter?: Filter;
    order?: QuerySpec['orderBy'];
    max?: number;
    nothing?: boolean;
    cursor?: QuerySpec['startAfter'];
  }): Query {
    return new Query(
      this.collection,
      changes.filter ? [...this.filters, changes.filter] : this.filters,
      changes.order ?? this.order,
      changes.max ?? this.max,
      this.matchesNothing || changes.nothing === true,
      changes.cursor ?? this.cursor,
    );
  }

  /** A condition on a field: equality, at most, or after. An absent value matches nothing. */
  where(field: string, op: '==' | '<=' | '>', value: unknown): Query {
    if (value === undefined || value === null) return this.with({ nothing: true });
    return this.with({ filter: { field, op, value: valueToFirestore(value) as Value } });
  }

  /** The field's value is one of the list's values; an empty or absent list matches nothing. */
  whereIn(field: string, values: readonly unknown[] | undefined | null): Query {
    if (!values || values.length === 0) return this.with({ nothing: true });
    return this.with({ filter: { field, op: 'in', value: values.map((v) => valueToFirestore(v) as Value) } });
  }

  orderBy(field: string, dir: 'asc' | 'desc' = 'asc'): Query {
    return this.with({ order: { field, dir } });
  }

  /**
   * The documents after one of an earlier answer of this query, by its value of the ordered field
   * (as stored: null stays null) and its reference: the next page.
   */
  startAfter(value: unknown, ref: DocRef): Query {
    return this.with({ cursor: { value: valueToFirestore(value ?? null) as Value, path: ref.path } });
  }

  limit(count: number): Query {
    if (!Number.isInteger(count) || count < 1) throw new RangeError(`Invalid query limit ${count}`);
    return this.with({ max: count });
  }

  /** The query as plain data, or absent when it matches nothing. */
  toSpec(): QuerySpec | undefined {
    if (this.matchesNothing) return undefined;
    const spec: QuerySpec = { collection: this.collection.path, filters: [...this.filters] };
    if (this.order) spec.orderBy = this.order;
    if (this.cursor) spec.startAfter = this.cursor;
    if (this.max !== undefined) spec.limit = this.max;
    return spec;
  }
}

/** Adds conditions and an order to a bare collection query. */
export type QueryBuilder = (query: Query) => Query;
export type RecordBuilder<T> = (snapshot: DocSnap) => T;

/** Membership condition: the field's value is one of the list's values. */
export function whereIn(query: Query, field: string, values: readonly unknown[] | undefined | null): Query {
  return query.whereIn(field, values);
}

export const QueryExtension = { whereIn };

/** The builder's query of the collection, at most `max` documents when given; absent when it matches nothing. */
function querySpec(
  collection: CollectionReference,
  queryBuilder: QueryBuilder | undefined,
  max: number | undefined,
): QuerySpec | undefined {
  const query = (queryBuilder ?? ((q) => q))(Query.of(collection));
  return (max === undefined ? query : query.limit(max)).toSpec();
}

function toRecords<T>(snapshots: DocSnap[], recordBuilder: RecordBuilder<T>): T[] {
  const records: T[] = [];
  for (const snapshot of snapshots) {
    const record = safeGet(
      () => recordBuilder(snapshot),
      (error) => console.log(`Error serializing doc ${snapshot.ref.path}:\n${String(error)}`),
    );
    if (record !== undefined) records.push(record);
  }
  return records;
}

/**
 * A live query: a new list of records for every change of the matching documents. A failure is
 * printed and ends the stream without an error, so a listener keeps the last list it got.
 */
export function queryCollection<T>(
  collection: CollectionReference,
  recordBuilder: RecordBuilder<T>,
  options: { queryBuilder?: QueryBuilder; singleRecord?: boolean } = {},
): Observable<T[]> {
  const spec = querySpec(collection, options.queryBuilder, options.singleRecord ? 1 : undefined);
  if (!spec) return of([]);
  return defer(() => backend().database.watchQuery(spec)).pipe(
    map((snapshots) => toRecords(snapshots, recordBuilder)),
    catchError((error: unknown) => {
      console.log(`Error querying ${String(collection)}: ${String(error)}`);
      return EMPTY;
    }),
  );
}

/** A one-shot query; a failed read rejects. `limit` -1 means no limit. */
export async function queryCollectionOnce<T>(
  collection: CollectionReference,
  recordBuilder: RecordBuilder<T>,
  options: { queryBuilder?: QueryBuilder; limit?: number; singleRecord?: boolean } = {},
): Promise<T[]> {
  const { limit = -1, singleRecord = false } = options;
  const spec = querySpec(collection, options.queryBuilder, singleRecord ? 1 : limit > 0 ? limit : undefined);
  if (!spec) return [];
  return toRecords(await backend().database.getDocs(spec), recordBuilder);
}

/** How many documents the builder's query matches, without reading them; a failed count rejects. */
export async function queryCollectionCount(
  collection: CollectionReference,
  options: { queryBuilder?: QueryBuilder } = {},
): Promise<number> {
  const spec = querySpec(collection, options.queryBuilder, undefined);
  return spec ? backend().database.countDocs(spec) : 0;
}

export function queryRolesRecord(
  options: { queryBuilder?: QueryBuilder; singleRecord?: boolean } = {},
): Observable<RolesRecord[]> {
  return queryCollection(RolesRecord.collection, RolesRecord.fromSnapshot, options);
}

export function queryUsernamesRecord(
  options: { queryBuilder?: QueryBuilder } = {},
): Observable<UsernamesRecord[]> {
  return queryCollection(UsernamesRecord.collection, UsernamesRecord.fromSnapshot, {
    ...options,
    singleRecord: true,
  });
}

export function queryNotificationsRecord(
  options: { queryBuilder?: QueryBuilder } = {},
): Observable<NotificationsRecord[]> {
  return queryCollection(NotificationsRecord.collection, NotificationsRecord.fromSnapshot, {
    ...options,
    singleRecord: true,
  });
}

export function queryStampcardsRecord(
  options: { queryBuilder?: QueryBuilder } = {},
): Observable<StampcardsRecord[]> {
  return queryCollection(StampcardsRecord.collection, StampcardsRecord.fromSnapshot, {
    ...options,
    singleRecord: false,
  });
}

export function queryFactsRecordOnce(
  options: { queryBuilder?: QueryBuilder; limit?: number; singleRecord?: boolean } = {},
): Promise<FactsRecord[]> {
  return queryCollectionOnce(FactsRecord.collection, FactsRecord.fromSnapshot, options);
}

export function queryBusinessesRecordOnce(
  options: { queryBuilder?: QueryBuilder; limit?: number; singleRecord?: boolean } = {},
): Promise<BusinessesRecord[]> {
  return queryCollectionOnce(BusinessesRecord.collection, BusinessesRecord.fromSnapshot, options);
}

export function queryStampcardsRecordOnce(
  options: { queryBuilder?: QueryBuilder; singleRecord?: boolean } = {},
): Promise<StampcardsRecord[]> {
  return queryCollectionOnce(StampcardsRecord.collection, StampcardsRecord.fromSnapshot, options);
}
