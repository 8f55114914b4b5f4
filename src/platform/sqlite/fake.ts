export { createNodeSqlite as createFakeSqlite } from './node';
