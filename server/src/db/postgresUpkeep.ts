import { sql } from 'kysely'
import { CHANGES_CHANNEL } from './changeFeed'
import { engineOf, type Kdb } from './engine'

/**
 * Moves every identity sequence past the largest id its table holds. Rows
 * written with explicit ids (the demo seed, a migration's fixed rows, a copy
 * from another mall) leave the sequence behind, and the next insert without an
 * id would collide with them. A sequence already ahead stays where it is, so ids
 * are never handed out twice. Nothing to do on the embedded database, whose keys
 * always follow the largest id.
 */
export async function catchUpIdentities(db: Kdb): Promise<void> {
  if (engineOf(db) !== 'postgres') return
  await sql`DO $$
DECLARE
  col record;
  seq text;
  top bigint;
  last bigint;
BEGIN
  FOR col IN
    SELECT table_name, column_name FROM information_schema.columns
    WHERE table_schema = current_schema() AND is_identity = 'YES'
  LOOP
    seq := pg_get_serial_sequence(format('%I', col.table_name), col.column_name);
    EXECUTE format('SELECT MAX(%I) FROM %I', col.column_name, col.table_name) INTO top;
    EXECUTE format('SELECT CASE WHEN is_called THEN last_value ELSE 0 END FROM %s', seq) INTO last;
    IF top IS NOT NULL AND top > last THEN
      PERFORM setval(seq, top);
    END IF;
  END LOOP;
END
$$`.execute(db)
}

/**
 * Every table announces its committed writes on CHANGES_CHANNEL (a NOTIFY is
 * delivered on commit and dropped on rollback), so each instance's read cache
 * learns of other instances' writes, by the table written. One statement trigger per table; re-run
 * after each migration so that new tables announce theirs too.
 */
async function announceChanges(db: Kdb): Promise<void> {
  await sql`CREATE OR REPLACE FUNCTION vellumo_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM pg_notify(${sql.lit(CHANGES_CHANNEL)}, TG_TABLE_NAME);
  RETURN NULL;
END
$$`.execute(db)
  await sql`DO $$
DECLARE
  t record;
BEGIN
  FOR t IN
    SELECT table_name FROM information_schema.tables
    WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' AND table_name <> 'schema_migrations'
  LOOP
    EXECUTE format(
      'CREATE OR REPLACE TRIGGER vellumo_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON %I
       FOR EACH STATEMENT EXECUTE FUNCTION vellumo_changed()',
      t.table_name
    );
  END LOOP;
END
$$`.execute(db)
}

/** What every Postgres database gets after its migrations, whether or not any ran. */
export async function afterPostgresMigrations(db: Kdb): Promise<void> {
  await catchUpIdentities(db)
  await announceChanges(db)
}
