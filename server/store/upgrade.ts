import type { Db } from '../db'

/**
 * Adds a column that a table made by an older build lacks; answers whether it was missing. The definition is
 * the one of the table's `CREATE TABLE` (SQLite adds a column only with a constant default, or none).
 */
export function addMissingColumn(db: Db, table: string, column: string, definition: string): boolean {
  const columns = db.prepare(`SELECT name FROM pragma_table_info(?)`).all(table) as Array<{ name: string }>
  if (columns.length === 0) throw new Error(`no table ${table}`)
  if (columns.some((c) => c.name === column)) return false
  db.exec(`ALTER TABLE "${table}" ADD COLUMN "${column}" ${definition}`)
  return true
}
