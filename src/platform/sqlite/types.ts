export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

/** One SQLite database; every value goes in as a bound parameter. */
export interface SqlDatabase {
  /** Runs one statement. */
  run(sql: string, params?: SqlValue[]): Promise<void>;
  /** Runs one query and gives its rows as records by column name. */
  select<T extends object = SqlRow>(sql: string, params?: SqlValue[]): Promise<T[]>;
  /** Writes the database file back now (it is also written soon after each change and when the app hides). */
  flush(): Promise<void>;
}

/** Opens databases kept as files of the private area ("_doc/…"); the same name gives the same database. */
export interface SqliteFacility {
  open(file: string): Promise<SqlDatabase>;
}
