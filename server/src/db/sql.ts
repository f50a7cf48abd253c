/**
 * A bound integer that the query planner does not read. A bare parameter it reads (in LIMIT always,
 * in WHERE once the file has statistics) makes SQLite compile the statement again whenever it is
 * given new values, which can cost more than running it; cast, it is only a value.
 */
export const int = (param = "?") => `CAST(${param} AS INTEGER)`;
