export { openSqlite, type Sqlite } from './sqlite.ts';
export {
  SCHEMA_VERSION,
  MAX_PREPARED_STATEMENTS,
  SqliteDb,
  planQuery,
  decodeRow,
  type Change,
  type Plan,
  type Row,
  type SqliteDbOptions,
} from './sqlite_db.ts';
export { StoreError } from './errors.ts';
export { applyWrite, MAX_DOC_BYTES, MAX_DEPTH, type WriteOp } from './values.ts';
