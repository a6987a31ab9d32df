// The database: a SQLite file by default, PostgreSQL when DATABASE_URL names one; the same kysely
// queries run on both. Migrations run on start.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { CompiledQuery, Kysely, PostgresDialect, SqliteDialect, sql, type Driver } from 'kysely';
import pg from 'pg';
import type { Settings } from '../core/settings';
import { GRAMS_FUNCTION, recordGrams } from '../translations/searchIndex';

// Millisecond timestamps are int8 on PostgreSQL; they fit a JS number, so read them as numbers.
pg.types.setTypeParser(20, (v) => Number(v));

export interface UsersTable {
  id: string;
  device_id: string | null;
  phone: string | null;
  created_at: number;
  deletion_due_at: number | null;
}

export interface SessionsTable {
  token_hash: string;
  user_id: string;
  /** "access" for a session, "restore" for the token that gives up a pending deletion. */
  kind: string;
  created_at: number;
  expires_at: number;
  revoked_at: number | null;
}

export interface TranslationsTable {
  id: string;
  user_id: string;
  source_text: string;
  translated_text: string;
  source_lang: string;
  target_lang: string;
  model: string;
  tone: string;
  re_translation_count: number;
  vote: number;
  edited: number;
  err_info: string | null;
  /** Feed order; a re-translation keeps the place of the record it replaces. */
  sort_key: number;
  created_at: number;
  /** 1: the user stopped the stream; the text is what had arrived. */
  stopped?: number;
  /** 1: the connection was lost mid-stream; the text is what had arrived. */
  incomplete?: number;
  /** JSON list of other engines' translations of the same text (compare), or null. */
  alternatives?: string | null;
  /** The card this one replaced by a re-translation. */
  replaces?: string | null;
  /** Import mark: the account an imported record was exported from, and its id there. */
  import_account?: string | null;
  import_id?: string | null;
  /** The source language the request asked for: "auto" for detection; null on older records. */
  source_lang_requested?: string | null;
}

/** A stop the app asked for, kept until the stream that it names has stored its partial record. */
export interface TranslationStopsTable {
  translation_id: string;
  user_id: string;
  /** UTF-16 units of the translation the app shows; the stored text is cut to it. */
  kept: number | null;
  at: number;
}

export interface SmsCodesTable {
  id: string;
  phone: string;
  purpose: string;
  code_hash: string;
  created_at: number;
  expires_at: number;
  tries: number;
  used: number;
}

/** Send and failure events of earlier versions; no longer written, removed by the purge. */
export interface SmsEventsTable {
  id: string;
  phone: string;
  /** "sent" or "failed". */
  kind: string;
  address: string;
  day: string;
  at: number;
}

/**
 * SMS limits as counters, each taken in one statement so parallel requests cannot pass a limit:
 * daily counters (`day` the quota day, `value` the count) and the resend gate of a number and
 * purpose (`day` empty, `value` the time of the last send).
 */
export interface SmsLimitsTable {
  name: string;
  day: string;
  value: number;
}

export interface UsageTable {
  user_id: string;
  engine: string;
  day: string;
  used: number;
}

export interface LocksTable {
  name: string;
  holder: string;
  expires_at: number;
}

/** A counter per user that every change of the feed's order moves on (kept by triggers). */
export interface FeedVersionsTable {
  user_id: string;
  version: number;
}

/** A user's choices that follow the account to other devices. */
export interface UserSettingsTable {
  user_id: string;
  /** 1: translations are not stored. */
  history_off: number;
  updated_at: number;
}

/** A user's fixed term: wherever `source_term` occurs in a text of that pair, the translation says `target_term`. */
export interface GlossaryTable {
  id: string;
  user_id: string;
  source_term: string;
  target_term: string;
  source_lang: string;
  target_lang: string;
  created_at: number;
  /** 1: the pair is used in both directions ("双向"). */
  both_ways?: number;
}

/** A dictionary entry the user opened: one row per word and language, moved up when opened again. */
export interface LookupsTable {
  id: string;
  user_id: string;
  word: string;
  /** The headword's language ("zh", "en"). */
  lang: string;
  /** The language the entry explains it in. */
  to_lang: string;
  /** The first sense, for the history list. */
  sense: string;
  looked_up_at: number;
}

/** A word in the user's word book ("生词本"), with its entry as seen and its review schedule. */
export interface WordBookTable {
  id: string;
  user_id: string;
  word: string;
  lang: string;
  to_lang: string;
  /** The entry as the user saw it when adding the word (JSON). */
  entry: string;
  created_at: number;
  /** The review schedule (a spaced-repetition card); `due` is when the word is next asked. */
  due: number;
  stability: number;
  difficulty: number;
  elapsed_days: number;
  scheduled_days: number;
  learning_steps: number;
  reps: number;
  lapses: number;
  state: number;
  last_review: number | null;
}

export interface FeedSizesTable {
  user_id: string;
  records: number;
}

/** A record at a known rank in its owner's feed: how many of the owner's records lie below it. */
export interface FeedAnchorsTable {
  id: string;
  user_id: string;
  rank: number;
  sort_key: number;
}

/** Terms an earlier version stored that repeat another only in case, kept aside when the one-term index came. */
export interface GlossarySetAsideTable extends GlossaryTable {
  set_aside_at: number;
}

export interface DB {
  feed_sizes: FeedSizesTable;
  feed_anchors: FeedAnchorsTable;
  lookups: LookupsTable;
  word_book: WordBookTable;
  glossary: GlossaryTable;
  glossary_set_aside: GlossarySetAsideTable;
  user_settings: UserSettingsTable;
  users: UsersTable;
  feed_versions: FeedVersionsTable;
  sessions: SessionsTable;
  translations: TranslationsTable;
  sms_codes: SmsCodesTable;
  sms_events: SmsEventsTable;
  sms_limits: SmsLimitsTable;
  usage: UsageTable;
  locks: LocksTable;
  translation_stops: TranslationStopsTable;
}

interface Migration {
  up(db: Kysely<any>, kind: 'sqlite' | 'postgres', log: (line: string) => void): Promise<void>;
}

/**
 * Creates a contrib extension if it is missing and gives its schema, quoted. In pg_catalog when we
 * may (a test schema dropped later cannot take it along), else where the database lets its owner.
 */
async function ensureExtension(db: Kysely<any>, name: 'pg_trgm' | 'btree_gin'): Promise<string> {
  const schemaOf = async () =>
    (
      await sql<{
        schema: string;
      }>`select extnamespace::regnamespace::text as schema from pg_extension where extname = ${name}`.execute(db)
    ).rows[0]?.schema;
  if (!(await schemaOf())) {
    await sql`savepoint ext`.execute(db);
    try {
      await sql`create extension if not exists ${sql.id(name)} schema pg_catalog`.execute(db);
      await sql`release savepoint ext`.execute(db);
    } catch {
      await sql`rollback to savepoint ext`.execute(db);
      await sql`create extension if not exists ${sql.id(name)}`.execute(db);
    }
  }
  const schema = (await schemaOf()) ?? 'public';
  // regnamespace::text quotes a name that needs it.
  return schema.startsWith('"') ? schema : `"${schema}"`;
}

/** Every this many records from a user's oldest, the feed keeps an anchor with its rank. */
export const FEED_ANCHOR_EVERY = 1000;

/** Makes the anchors of one user (or of everyone), where none are. */
export function anchorRebuild(userId?: string) {
  const only = userId === undefined ? sql`` : sql`where user_id = ${userId}`;
  return sql`
    insert into feed_anchors (id, user_id, rank, sort_key)
    select id, user_id, r - 1, sort_key from (
      select id, user_id, sort_key, row_number() over (partition by user_id order by sort_key, id) as r
      from translations ${only}
    ) x where (r - 1) % ${sql.lit(FEED_ANCHOR_EVERY)} = 0`;
}

const migrations: Record<string, Migration> = {
  '0001_initial': {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('users')
        .ifNotExists()
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('device_id', 'text', (c) => c.unique())
        .addColumn('phone', 'text', (c) => c.unique())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('deletion_due_at', 'bigint')
        .execute();
      await db.schema
        .createTable('sessions')
        .ifNotExists()
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('revoked_at', 'bigint')
        .execute();
      await db.schema.createIndex('sessions_user').ifNotExists().on('sessions').column('user_id').execute();
      await db.schema
        .createTable('translations')
        .ifNotExists()
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull())
        .addColumn('source_text', 'text', (c) => c.notNull())
        .addColumn('translated_text', 'text', (c) => c.notNull())
        .addColumn('source_lang', 'text', (c) => c.notNull())
        .addColumn('target_lang', 'text', (c) => c.notNull())
        .addColumn('model', 'text', (c) => c.notNull())
        .addColumn('tone', 'text', (c) => c.notNull())
        .addColumn('re_translation_count', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('vote', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('edited', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('err_info', 'text')
        .addColumn('sort_key', 'bigint', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('translations_feed')
        .ifNotExists()
        .on('translations')
        .columns(['user_id', 'sort_key', 'id'])
        .execute();
      await db.schema
        .createTable('sms_codes')
        .ifNotExists()
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('purpose', 'text', (c) => c.notNull())
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .createIndex('sms_codes_phone')
        .ifNotExists()
        .on('sms_codes')
        .columns(['phone', 'purpose', 'created_at'])
        .execute();
      await db.schema
        .createTable('sms_events')
        .ifNotExists()
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('address', 'text', (c) => c.notNull())
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('sms_events_phone')
        .ifNotExists()
        .on('sms_events')
        .columns(['phone', 'day', 'kind'])
        .execute();
      await db.schema
        .createIndex('sms_events_address')
        .ifNotExists()
        .on('sms_events')
        .columns(['address', 'day', 'kind'])
        .execute();
      await db.schema
        .createTable('usage')
        .ifNotExists()
        .addColumn('user_id', 'text', (c) => c.notNull())
        .addColumn('engine', 'text', (c) => c.notNull())
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
        .addPrimaryKeyConstraint('usage_pk', ['user_id', 'engine', 'day'])
        .execute();
      await db.schema
        .createTable('locks')
        .ifNotExists()
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('holder', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .execute();
      // Tables may exist already from a data folder made before this migration table.
      await db
        .insertInto('locks')
        .values({ name: 'purge', holder: '', expires_at: 0 })
        .onConflict((oc) => oc.column('name').doNothing())
        .execute();
    },
  },
  '0002_sms_limits': {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('sms_limits')
        .ifNotExists()
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('value', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('sms_limits_pk', ['name', 'day'])
        .execute();
    },
  },
  '0003_search': {
    // Substring search over source and translation, Chinese included: trigrams on both databases.
    async up(db: Kysely<any>, kind) {
      if (kind === 'sqlite') {
        // External content: the index holds trigrams only, the text stays in translations.
        await sql`create virtual table if not exists translations_fts using fts5(source_text, translated_text, content='translations', tokenize='trigram')`.execute(
          db,
        );
        await sql`insert into translations_fts(translations_fts) values('rebuild')`.execute(db);
        await sql`create trigger if not exists translations_fts_ai after insert on translations begin
          insert into translations_fts(rowid, source_text, translated_text) values (new.rowid, new.source_text, new.translated_text);
        end`.execute(db);
        await sql`create trigger if not exists translations_fts_ad after delete on translations begin
          insert into translations_fts(translations_fts, rowid, source_text, translated_text) values ('delete', old.rowid, old.source_text, old.translated_text);
        end`.execute(db);
        await sql`create trigger if not exists translations_fts_au after update of source_text, translated_text on translations begin
          insert into translations_fts(translations_fts, rowid, source_text, translated_text) values ('delete', old.rowid, old.source_text, old.translated_text);
          insert into translations_fts(rowid, source_text, translated_text) values (new.rowid, new.source_text, new.translated_text);
        end`.execute(db);
        return;
      }
      // One index over the owner and both texts (btree_gin lets the owner into a GIN index), so a
      // search reads only the caller's candidates.
      const ops = sql.raw(`${await ensureExtension(db, 'pg_trgm')}.gin_trgm_ops`);
      await ensureExtension(db, 'btree_gin');
      await sql`create index if not exists translations_search on translations using gin (user_id, source_text ${ops}, translated_text ${ops})`.execute(
        db,
      );
    },
  },
  '0004_feed_versions': {
    // Deep feed pages are read from remembered page ends; the counter tells when those are out of
    // date, whichever process or statement inserted, deleted or moved a record.
    async up(db: Kysely<any>, kind: 'sqlite' | 'postgres') {
      await db.schema
        .createTable('feed_versions')
        .ifNotExists()
        .addColumn('user_id', 'text', (c) => c.primaryKey())
        .addColumn('version', 'bigint', (c) => c.notNull())
        .execute();
      const bump = (who: string) =>
        `INSERT INTO feed_versions (user_id, version) VALUES (${who}.user_id, 1)
         ON CONFLICT (user_id) DO UPDATE SET version = feed_versions.version + 1;`;
      if (kind === 'sqlite') {
        await sql
          .raw(
            `CREATE TRIGGER IF NOT EXISTS translations_feed_insert AFTER INSERT ON translations BEGIN ${bump('NEW')} END`,
          )
          .execute(db);
        await sql
          .raw(
            `CREATE TRIGGER IF NOT EXISTS translations_feed_delete AFTER DELETE ON translations BEGIN ${bump('OLD')} END`,
          )
          .execute(db);
        await sql
          .raw(
            `CREATE TRIGGER IF NOT EXISTS translations_feed_move AFTER UPDATE OF sort_key, id, user_id ON translations
             BEGIN ${bump('OLD')} ${bump('NEW')} END`,
          )
          .execute(db);
        return;
      }
      await sql
        .raw(
          `CREATE OR REPLACE FUNCTION feed_version_bump() RETURNS trigger AS $$
           BEGIN
             IF TG_OP <> 'INSERT' THEN ${bump('OLD')} END IF;
             IF TG_OP <> 'DELETE' THEN ${bump('NEW')} END IF;
             RETURN NULL;
           END $$ LANGUAGE plpgsql`,
        )
        .execute(db);
      await sql
        .raw(
          `CREATE TRIGGER translations_feed_version AFTER INSERT OR DELETE OR UPDATE OF sort_key, id, user_id
           ON translations FOR EACH ROW EXECUTE FUNCTION feed_version_bump()`,
        )
        .execute(db);
    },
  },
  '0005_stopped_alternatives': {
    async up(db: Kysely<any>) {
      // New columns are optional to every reader: older records read as before.
      await db.schema
        .alterTable('translations')
        .addColumn('stopped', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .alterTable('translations')
        .addColumn('incomplete', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.alterTable('translations').addColumn('alternatives', 'text').execute();
      await db.schema
        .createTable('translation_stops')
        .ifNotExists()
        .addColumn('translation_id', 'text', (c) => c.notNull())
        .addColumn('user_id', 'text', (c) => c.notNull())
        .addColumn('kept', 'integer')
        .addColumn('at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('translation_stops_pk', ['translation_id', 'user_id'])
        .execute();
    },
  },
  '0006_replaces': {
    // A card made by a re-translation names the card it replaced; one card is replaced once, so of
    // re-translations of one card racing each other (or sent again later) only one is kept.
    async up(db: Kysely<any>) {
      await db.schema.alterTable('translations').addColumn('replaces', 'text').execute();
      await db.schema
        .createIndex('translations_replaces')
        .ifNotExists()
        .unique()
        .on('translations')
        .columns(['user_id', 'replaces'])
        .execute();
    },
  },
  '0010_user_settings': {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('user_settings')
        .ifNotExists()
        .addColumn('user_id', 'text', (c) => c.primaryKey())
        .addColumn('history_off', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .execute();
    },
  },
  '0011_import_marks': {
    // An import adds a record once: the pair (exporting account, exported id) is unique per user.
    async up(db: Kysely<any>) {
      await db.schema.alterTable('translations').addColumn('import_account', 'text').execute();
      await db.schema.alterTable('translations').addColumn('import_id', 'text').execute();
      await db.schema
        .createIndex('translations_import_mark')
        .ifNotExists()
        .unique()
        .on('translations')
        .columns(['user_id', 'import_account', 'import_id'])
        .execute();
    },
  },
  '0012_glossary': {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('glossary')
        .ifNotExists()
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull())
        .addColumn('source_term', 'text', (c) => c.notNull())
        .addColumn('target_term', 'text', (c) => c.notNull())
        .addColumn('source_lang', 'text', (c) => c.notNull())
        .addColumn('target_lang', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('glossary_user')
        .ifNotExists()
        .on('glossary')
        .columns(['user_id', 'created_at'])
        .execute();
    },
  },
  '0013_translations_compared': {
    // Search looks through the comparisons of the records that have any: found without reading the others.
    async up(db: Kysely<any>) {
      await sql`create index if not exists translations_compared on translations (user_id, sort_key, id) where alternatives is not null`.execute(
        db,
      );
    },
  },
  '0013_glossary_both_ways': {
    async up(db: Kysely<any>) {
      await db.schema
        .alterTable('glossary')
        .addColumn('both_ways', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
    },
  },
  '0032_dictionary': {
    // A word is in the history and in the word book once per user and language (the add is idempotent).
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('lookups')
        .ifNotExists()
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull())
        .addColumn('word', 'text', (c) => c.notNull())
        .addColumn('lang', 'text', (c) => c.notNull())
        .addColumn('to_lang', 'text', (c) => c.notNull())
        .addColumn('sense', 'text', (c) => c.notNull())
        .addColumn('looked_up_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('lookups_word')
        .ifNotExists()
        .unique()
        .on('lookups')
        .columns(['user_id', 'lang', 'word'])
        .execute();
      await db.schema
        .createIndex('lookups_recent')
        .ifNotExists()
        .on('lookups')
        .columns(['user_id', 'looked_up_at'])
        .execute();
      await db.schema
        .createTable('word_book')
        .ifNotExists()
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull())
        .addColumn('word', 'text', (c) => c.notNull())
        .addColumn('lang', 'text', (c) => c.notNull())
        .addColumn('to_lang', 'text', (c) => c.notNull())
        .addColumn('entry', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('due', 'bigint', (c) => c.notNull())
        .addColumn('stability', 'double precision', (c) => c.notNull().defaultTo(0))
        .addColumn('difficulty', 'double precision', (c) => c.notNull().defaultTo(0))
        .addColumn('elapsed_days', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('scheduled_days', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('learning_steps', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('reps', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('lapses', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('state', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('last_review', 'bigint')
        .execute();
      await db.schema
        .createIndex('word_book_word')
        .ifNotExists()
        .unique()
        .on('word_book')
        .columns(['user_id', 'lang', 'word'])
        .execute();
      await db.schema.createIndex('word_book_due').ifNotExists().on('word_book').columns(['user_id', 'due']).execute();
    },
  },
  '0013_glossary_one_term': {
    // "Apple" and "apple" of one pair are one term, held by one unique index on the lower-cased
    // term. Of terms made before that differ only in case, the first added stays (the one the
    // engines were given); the others move to glossary_set_aside, kept and counted in the log.
    async up(db: Kysely<any>, _kind, log) {
      await db.schema
        .createTable('glossary_set_aside')
        .ifNotExists()
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull())
        .addColumn('source_term', 'text', (c) => c.notNull())
        .addColumn('target_term', 'text', (c) => c.notNull())
        .addColumn('source_lang', 'text', (c) => c.notNull())
        .addColumn('target_lang', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('set_aside_at', 'bigint', (c) => c.notNull())
        .execute();
      const later = await sql<{ id: string }>`
        select g.id from glossary g where exists (
          select 1 from glossary f
          where f.user_id = g.user_id and f.source_lang = g.source_lang and f.target_lang = g.target_lang
            and lower(f.source_term) = lower(g.source_term)
            and (f.created_at < g.created_at or (f.created_at = g.created_at and f.id < g.id)))`.execute(db);
      const ids = later.rows.map((r) => r.id);
      const columns = sql.raw('id, user_id, source_term, target_term, source_lang, target_lang, created_at');
      for (let i = 0; i < ids.length; i += 500) {
        const part = ids.slice(i, i + 500);
        await sql`insert into glossary_set_aside (${columns}, set_aside_at)
          select ${columns}, ${Date.now()} from glossary where id in (${sql.join(part)})`.execute(db);
        await db.deleteFrom('glossary').where('id', 'in', part).execute();
      }
      if (ids.length)
        log(`glossary: ${ids.length} terms that repeat another in a different case were moved to glossary_set_aside`);
      await sql`create unique index if not exists glossary_one_term
        on glossary (user_id, source_lang, target_lang, lower(source_term))`.execute(db);
    },
  },
  '0013_source_lang_requested': {
    // Whether a record's source was detected or picked, so an edit can ask for detection again;
    // older records have none and read as before.
    async up(db: Kysely<any>) {
      await db.schema.alterTable('translations').addColumn('source_lang_requested', 'text').execute();
    },
  },
  // Search of every record by one, two or more characters: the characters and pairs of each record.
  '0031_search_grams': {
    async up(db: Kysely<any>, kind) {
      if (kind === 'sqlite') {
        // Terms only (no text, no positions): a search reads which records hold a term, no more.
        await sql`create virtual table if not exists translations_grams using fts5(g, content='', contentless_delete=1, detail='none', tokenize='ascii')`.execute(
          db,
        );
        const grams = (row: string) => `${GRAMS_FUNCTION}(${row}.user_id, ${row}.source_text, ${row}.translated_text)`;
        await sql
          .raw(`insert into translations_grams(rowid, g) select rowid, ${grams('translations')} from translations`)
          .execute(db);
        await sql
          .raw(
            `create trigger if not exists translations_grams_ai after insert on translations begin
               insert into translations_grams(rowid, g) values (new.rowid, ${grams('new')});
             end`,
          )
          .execute(db);
        await sql
          .raw(
            `create trigger if not exists translations_grams_ad after delete on translations begin
               delete from translations_grams where rowid = old.rowid;
             end`,
          )
          .execute(db);
        await sql
          .raw(
            `create trigger if not exists translations_grams_au after update of source_text, translated_text, user_id on translations begin
               delete from translations_grams where rowid = old.rowid;
               insert into translations_grams(rowid, g) values (new.rowid, ${grams('new')});
             end`,
          )
          .execute(db);
        return;
      }
      await ensureExtension(db, 'btree_gin');
      // The same characters and pairs, case folded by the server's lower(). Dear to the planner (it
      // is, per row), so a common pair is found through the index, not by working it out row by row.
      // Each character with its neighbour in one pass (lead over the characters in order): taking
      // substrings by position would cost the square of a long text's length.
      await sql`create or replace function brivalo_grams(a text, b text) returns text[] language sql immutable parallel safe cost 100000 as $$
        select coalesce(array_agg(distinct g), '{}'::text[]) from (
          select ch, lead(ch) over (order by n) as nx
          from unnest(regexp_split_to_array(lower(coalesce(a, '')) || ' ' || lower(coalesce(b, '')), '')) with ordinality as u(ch, n)
        ) x cross join lateral (values (ch), (ch || nx)) v(g)
        where g is not null and g !~ '[[:space:]]'
      $$`.execute(db);
      await sql`create index if not exists translations_grams on translations using gin (user_id, brivalo_grams(source_text, translated_text))`.execute(
        db,
      );
    },
  },
  // Deep feed pages from any process: each user's record count, and every 1000th record from the
  // oldest with its rank (records below it). A new record at the top moves no rank; a change lower
  // down drops the anchors above it (their ranks moved), which the pager builds again.
  '0032_feed_anchors': {
    async up(db: Kysely<any>, kind) {
      await db.schema
        .createTable('feed_sizes')
        .ifNotExists()
        .addColumn('user_id', 'text', (c) => c.primaryKey())
        .addColumn('records', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('feed_anchors')
        .ifNotExists()
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull())
        .addColumn('rank', 'bigint', (c) => c.notNull())
        .addColumn('sort_key', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('feed_anchors_rank')
        .ifNotExists()
        .on('feed_anchors')
        .columns(['user_id', 'rank'])
        .execute();
      await db.schema
        .createIndex('feed_anchors_key')
        .ifNotExists()
        .on('feed_anchors')
        .columns(['user_id', 'sort_key', 'id'])
        .execute();
      await sql`insert into feed_sizes (user_id, records) select user_id, count(*) from translations group by user_id`.execute(
        db,
      );
      await anchorRebuild().execute(db);
      const added = (r: string) => `
        insert into feed_sizes (user_id, records) values (${r}.user_id, 1)
          on conflict (user_id) do update set records = feed_sizes.records + 1;
        delete from feed_anchors where user_id = ${r}.user_id and (sort_key, id) > (${r}.sort_key, ${r}.id);
        insert into feed_anchors (id, user_id, rank, sort_key)
          select ${r}.id, ${r}.user_id, s.records - 1, ${r}.sort_key from feed_sizes s
          where s.user_id = ${r}.user_id and (s.records - 1) % ${FEED_ANCHOR_EVERY} = 0
            and not exists (select 1 from translations t where t.user_id = ${r}.user_id and (t.sort_key, t.id) > (${r}.sort_key, ${r}.id))
          on conflict (id) do nothing;`;
      const removed = (r: string) => `
        update feed_sizes set records = records - 1 where user_id = ${r}.user_id;
        delete from feed_anchors where user_id = ${r}.user_id and (sort_key, id) >= (${r}.sort_key, ${r}.id);`;
      if (kind === 'sqlite') {
        await sql
          .raw(
            `create trigger if not exists translations_anchor_insert after insert on translations begin ${added('new')} end`,
          )
          .execute(db);
        await sql
          .raw(
            `create trigger if not exists translations_anchor_delete after delete on translations begin ${removed('old')} end`,
          )
          .execute(db);
        await sql
          .raw(
            `create trigger if not exists translations_anchor_move after update of sort_key, id, user_id on translations
             begin ${removed('old')} ${added('new')} end`,
          )
          .execute(db);
        return;
      }
      await sql
        .raw(
          `create or replace function feed_anchor_keep() returns trigger as $$
           begin
             if TG_OP <> 'INSERT' then ${removed('OLD')} end if;
             if TG_OP <> 'DELETE' then ${added('NEW')} end if;
             return null;
           end $$ language plpgsql`,
        )
        .execute(db);
      await sql
        .raw(
          `create trigger translations_feed_anchor after insert or delete or update of sort_key, id, user_id
           on translations for each row execute function feed_anchor_keep()`,
        )
        .execute(db);
    },
  },
};

/** Statements a connection keeps prepared at most; past these, statements are sent as they are. */
const MAX_PREPARED = 300;

/**
 * The service's statements repeat with new values: each is prepared once per connection (named
 * by a digest of its text) and then only bound and run, skipping the parse and plan. Schema
 * changes come first (migrations run before requests), so a kept plan does not go stale.
 */
function preparedStatements(client: pg.PoolClient) {
  const names = new Map<string, string>();
  const query = client.query.bind(client) as (...args: unknown[]) => unknown;
  (client as unknown as { query: (...args: unknown[]) => unknown }).query = (
    text: unknown,
    values?: unknown,
    cb?: unknown,
  ) => {
    // Searches are left out: a plan made without the pattern (a generic plan) walks the feed.
    if (
      typeof text !== 'string' ||
      !Array.isArray(values) ||
      !/^\s*(select|insert|update|delete|with)\b/i.test(text) ||
      /ilike|\blike\b|@>/i.test(text)
    )
      return query(text, values, cb);
    let name = names.get(text);
    if (!name && names.size < MAX_PREPARED) {
      name = `b${crypto.createHash('sha1').update(text).digest('hex').slice(0, 20)}`;
      names.set(text, name);
    }
    return name ? query({ name, text, values }, cb) : query(text, values, cb);
  };
}

const MIGRATION_LOCK = 730194;

/**
 * Creates the schema under the migration lock: two processes creating one schema at once would
 * otherwise collide in the catalogue (CREATE SCHEMA IF NOT EXISTS is not safe against itself).
 */
async function createSchema(url: string, schema: string, log: (line: string) => void) {
  const admin = new pg.Client({ connectionString: url });
  admin.on('error', (err) => log(`database connection lost: ${err.message}`));
  await admin.connect();
  try {
    await admin.query('BEGIN');
    await admin.query(`select pg_advisory_xact_lock(${MIGRATION_LOCK})`);
    await admin.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`);
    await admin.query('COMMIT');
  } finally {
    await admin.end();
  }
}

/**
 * Applies the migrations not yet applied, in name order, in one transaction. On PostgreSQL an
 * advisory lock keeps two starting processes from both applying them. (kysely's own migrator
 * looks at the tables of every schema, which races with schemas being dropped elsewhere.)
 */
async function migrate(db: Kysely<any>, kind: 'sqlite' | 'postgres', log: (line: string) => void) {
  await db.transaction().execute(async (trx) => {
    if (kind === 'postgres') await sql`select pg_advisory_xact_lock(${sql.lit(MIGRATION_LOCK)})`.execute(trx);
    await trx.schema
      .createTable('brivalo_migrations')
      .ifNotExists()
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('applied_at', 'bigint', (c) => c.notNull())
      .execute();
    const applied = new Set(
      (await trx.selectFrom('brivalo_migrations').select('name').execute()).map((r) => r.name as string),
    );
    for (const name of Object.keys(migrations).sort()) {
      if (applied.has(name)) continue;
      await migrations[name].up(trx, kind, log);
      await trx.insertInto('brivalo_migrations').values({ name, applied_at: Date.now() }).execute();
    }
  });
}

export type Writer = <T>(work: (db: Kysely<DB>) => Promise<T>) => Promise<T>;

export interface Database {
  db: Kysely<DB>;
  /**
   * For reads that need no transaction (session checks, feed, usage, search). SQLite: a read-only
   * connection of its own, so reads do not queue behind a grouped write transaction (WAL lets
   * readers run beside the writer, and they see every commit made). PostgreSQL: the pool.
   */
  read: Kysely<DB>;
  kind: 'sqlite' | 'postgres';
  /**
   * Runs a write. On SQLite the writes that arrive in one turn of the event loop share one
   * transaction (each in its own savepoint), so a burst of streams pays for one commit; the
   * promise settles after that commit. On PostgreSQL each runs in its own transaction.
   */
  write: Writer;
  /** The SQLite file, when SQLite is used. */
  file?: string;
  close(): Promise<void>;
}

/**
 * kysely prepares every statement anew; the queries repeat, so prepared statements are kept
 * (kysely runs one statement at a time on its single SQLite connection, so sharing them is safe).
 */
function withStatementCache(sqlite: SQLite.Database): SQLite.Database {
  const cache = new Map<string, SQLite.Statement>();
  const prepare = sqlite.prepare.bind(sqlite);
  return new Proxy(sqlite, {
    get(target, prop, receiver) {
      if (prop === 'prepare') {
        return (source: string) => {
          let statement = cache.get(source);
          if (!statement) {
            statement = prepare(source);
            if (cache.size < 500) cache.set(source, statement);
          }
          return statement;
        };
      }
      const value = Reflect.get(target, prop, receiver);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

/**
 * Transactions take the write lock when they begin (BEGIN IMMEDIATE). A deferred transaction that
 * reads first and writes later cannot wait for another process's writer: SQLite answers "database
 * is locked" at once instead, so two processes on one file failed under mixed load.
 */
class ImmediateSqliteDialect extends SqliteDialect {
  createDriver(): Driver {
    const driver = super.createDriver();
    driver.beginTransaction = async (connection) => {
      await connection.executeQuery(CompiledQuery.raw('begin immediate'));
    };
    return driver;
  }
}

interface QueuedWrite {
  work: (db: Kysely<DB>) => Promise<unknown>;
  resolve: (v: unknown) => void;
  reject: (e: unknown) => void;
}

// Compiled once: every grouped write runs between these.
const SAVEPOINT = CompiledQuery.raw('savepoint w');
const RELEASE = CompiledQuery.raw('release savepoint w');
const ROLLBACK_TO = CompiledQuery.raw('rollback to savepoint w');

function groupCommit(db: Kysely<DB>): Writer {
  let queue: QueuedWrite[] = [];
  let scheduled = false;
  const flush = async () => {
    const batch = queue;
    queue = [];
    scheduled = false;
    const outcomes: { ok: boolean; value: unknown }[] = [];
    try {
      await db.transaction().execute(async (trx) => {
        for (const item of batch) {
          await trx.executeQuery(SAVEPOINT);
          try {
            outcomes.push({ ok: true, value: await item.work(trx) });
            await trx.executeQuery(RELEASE);
          } catch (err) {
            // One failed write leaves no trace and does not take the others with it.
            await trx.executeQuery(ROLLBACK_TO);
            await trx.executeQuery(RELEASE);
            outcomes.push({ ok: false, value: err });
          }
        }
      });
    } catch (err) {
      for (const item of batch) item.reject(err);
      return;
    }
    batch.forEach((item, i) => (outcomes[i].ok ? item.resolve(outcomes[i].value) : item.reject(outcomes[i].value)));
  };
  return <T>(work: (db: Kysely<DB>) => Promise<T>) =>
    new Promise<T>((resolve, reject) => {
      queue.push({ work, resolve: resolve as (v: unknown) => void, reject });
      if (!scheduled) {
        scheduled = true;
        setImmediate(() => void flush());
      }
    });
}

const unavailableCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  // PostgreSQL: a serialisation failure or deadlock victim may simply be tried again.
  '40001',
  '40P01',
  'SQLITE_BUSY',
  'SQLITE_BUSY_SNAPSHOT',
  'SQLITE_LOCKED',
]);

/**
 * A failure of the database itself rather than of the request: a restart, a fail-over, a
 * terminated backend, too many connections, a locked file. The same request may work shortly.
 */
export function isDatabaseUnavailable(err: unknown): boolean {
  const e = err as { code?: unknown; message?: unknown } | null;
  const code = typeof e?.code === 'string' ? e.code : '';
  // Classes 08 (connection exception), 53 (insufficient resources), 57P (shutdown, cannot connect now).
  if (/^(08|53|57P)/.test(code) || unavailableCodes.has(code)) return true;
  const message = typeof e?.message === 'string' ? e.message : '';
  return /Connection terminated|timeout exceeded when trying to connect|Connection ended|not queryable|database is locked/i.test(
    message,
  );
}

/** Lower case for every script (SQLite's own lower() and LIKE fold only ASCII): search folds with it. */
const foldText = (v: unknown) => (typeof v === 'string' ? v.toLowerCase() : v);

export async function openDatabase(
  settings: Settings,
  log: (line: string) => void = (line) => console.error(line),
): Promise<Database> {
  let database: Database;
  if (settings.databaseUrl) {
    const schema = settings.databaseSchema;
    if (schema && !/^[a-z_][a-z0-9_]*$/.test(schema))
      throw new Error('BRIVALO_DATABASE_SCHEMA must be a plain lower-case name');
    if (schema) await createSchema(settings.databaseUrl, schema, log);
    const pool = new pg.Pool({
      connectionString: settings.databaseUrl,
      // Enough that a burst of requests does not queue for a connection while the server has
      // cores to spare; each request holds one only for its statements.
      max: settings.databasePoolSize,
      // A server that does not answer at all fails the request instead of holding it.
      connectionTimeoutMillis: 10000,
      // Short statements only: compiling one (JIT) or starting workers for it costs more than it
      // saves, and under load the workers take the cores other requests need.
      options: [`-c jit=off -c max_parallel_workers_per_gather=0`, schema ? `-c search_path=${schema}` : '']
        .filter(Boolean)
        .join(' '),
    });
    // A connection the server ends (restart, fail-over, pg_terminate_backend) is an 'error' event;
    // unheard, it would end the process. The pool drops that connection and makes a new one when
    // needed; the request that was using it fails on its own.
    pool.on('error', (err) => log(`database connection lost: ${err.message}`));
    pool.on('connect', (client) => {
      client.on('error', () => undefined);
      preparedStatements(client);
    });
    const db = new Kysely<DB>({ dialect: new PostgresDialect({ pool }) });
    database = {
      db,
      read: db,
      kind: 'postgres',
      write: (work) => db.transaction().execute(work),
      close: () => db.destroy(),
    };
  } else {
    fs.mkdirSync(settings.dataDir, { recursive: true });
    const file = path.join(settings.dataDir, 'brivalo.sqlite');
    const sqlite = new SQLite(file);
    // The search index's triggers call it: every connection that writes records needs it.
    sqlite.function(GRAMS_FUNCTION, { deterministic: true }, recordGrams);
    // WAL: a commit is in the log before the call returns, so a killed process loses nothing it
    // acknowledged. NORMAL skips the fsync per commit (a power cut may lose the last commits);
    // FULL adds it.
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma(`synchronous = ${settings.sqliteSynchronous}`);
    sqlite.pragma('busy_timeout = 5000');
    // A grouped write runs each request's work in a savepoint: the pages it changes are kept for a
    // rollback in memory rather than in a temporary file once they pass 64 KB (a fifth off inserts).
    sqlite.pragma('temp_store = MEMORY');
    sqlite.pragma('foreign_keys = ON');
    // A deleted record's bytes are overwritten, not left in free pages for anyone reading the file.
    sqlite.pragma('secure_delete = ON');
    sqlite.function('fold', { deterministic: true }, foldText);
    const db = new Kysely<DB>({ dialect: new ImmediateSqliteDialect({ database: withStatementCache(sqlite) }) });
    try {
      await migrate(db, 'sqlite', log);
      // The search indexes forget a deleted record's terms too (kept with each index, so set once).
      await sql`insert into translations_fts(translations_fts, rank) values ('secure-delete', 1)`.execute(db);
      await sql`insert into translations_grams(translations_grams, rank) values ('secure-delete', 1)`.execute(db);
    } catch (err) {
      await db.destroy();
      throw err;
    }
    // Opened after the migrations, so it reads the tables they made.
    const reader = new SQLite(file, { readonly: true });
    reader.pragma('busy_timeout = 5000');
    reader.function(GRAMS_FUNCTION, { deterministic: true }, recordGrams);
    reader.function('fold', { deterministic: true }, foldText);
    const read = new Kysely<DB>({ dialect: new SqliteDialect({ database: withStatementCache(reader) }) });
    return {
      db,
      read,
      kind: 'sqlite',
      file,
      write: groupCommit(db),
      close: async () => {
        await read.destroy();
        await db.destroy();
      },
    };
  }
  try {
    await migrate(database.db, database.kind, log);
  } catch (err) {
    await database.close();
    throw err;
  }
  return database;
}

/** A unique index turned the write away (on either database). */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** Integer results of count() are strings on PostgreSQL. */
export function num(v: unknown): number {
  return typeof v === 'number' ? v : Number(v ?? 0);
}

export { sql };

/**
 * After a whole history is removed (a clear, an account's purge): on SQLite the write-ahead log
 * still holds the deleted pages until a checkpoint copies them over; the checkpoint runs at once and
 * empties the log. PostgreSQL has no such step the service can take (docs/history.md says what an
 * operator can do).
 */
export async function scrubDeleted(db: Kysely<DB>, kind: 'sqlite' | 'postgres'): Promise<void> {
  if (kind !== 'sqlite') return;
  await sql`pragma wal_checkpoint(TRUNCATE)`.execute(db);
}
