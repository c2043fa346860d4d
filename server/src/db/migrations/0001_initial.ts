/*
 * Creates the tables and indexes of the first schema, and drops them again in down. Small helpers
 * add one column each to a table builder, and up passes such a chain of columns to its local table
 * function, which runs the statement. Statements are awaited one by one because order matters: a
 * table must exist before another refers to it or an index is put on it. Foreign keys cascade
 * almost everywhere, so deleting a gym or member removes the rows that hang from it, and theirs in
 * turn. down goes through the tables in exactly the reverse order.
 */
import type { Kysely, CreateTableBuilder } from 'kysely'

// The first schema of the whole system. Written with the schema builder only, so the same
// migration runs on SQLite and PostgreSQL. Conventions:
//   ids are random text (uuid), never sequential, so no record is reachable by guessing;
//   gym wall-clock times are text "yyyy-MM-dd HH:mm:ss" (days "yyyy-MM-dd"), which sorts correctly;
//   security instants (token and code expiry) are epoch milliseconds in bigint;
//   flags are integers 0/1 and money is whole fen (1/100 yuan).

type Table = CreateTableBuilder<string, never>

/**
 * Kysely builders are immutable: each helper returns a new builder, so a caller that does not
 * assign or return the result loses the column. The database makes up no id; the insert must
 * supply it.
 */
const id = (t: Table) => t.addColumn('id', 'text', (c) => c.primaryKey())
/**
 * Nullable, for values where "not there" has a meaning of its own, such as actual_start of a
 * class.
 */
const text = (t: Table, name: string) => t.addColumn(name, 'text')
/**
 * Never null: an insert that leaves the column out gets dflt, while one that passes null
 * explicitly is refused.
 */
const textNN = (t: Table, name: string, dflt = '') => t.addColumn(name, 'text', (c) => c.notNull().defaultTo(dflt))
/**
 * Never null, 0 unless told otherwise. PostgreSQL's integer has 32 bits, so a fen column ends at
 * 2147483647, or 21,474,836.47 yuan, and epoch milliseconds would not fit.
 */
const int = (t: Table, name: string, dflt = 0) => t.addColumn(name, 'integer', (c) => c.notNull().defaultTo(dflt))
/**
 * Nullable without a default, so a measure nobody took stays null instead of looking like a zero.
 */
const num = (t: Table, name: string) => t.addColumn(name, 'double precision')
/**
 * A foreign key to the target's id. The target table must be created earlier in up, since
 * PostgreSQL refuses a reference to a table that does not exist.
 */
const ref = (t: Table, name: string, target: string, nullable = false) =>
  t.addColumn(name, 'text', (c) => {
    // SQLite enforces this only with foreign_keys switched on, which openDatabase does for each
    // connection.
    const col = c.references(`${target}.id`).onDelete('cascade')
    // nullable only lets a row exist without a target. Once it points at one, deleting the target
    // still deletes the row; it does not clear the column.
    return nullable ? col : col.notNull()
  })

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // The cast gives the builder one fixed type whatever columns it has, which lets the callbacks
  // assign every step back to t. Nothing reaches the database until execute, so callers await the
  // result before going on.
  const table = (name: string, build: (t: Table) => Table) =>
    build(db.schema.createTable(name) as unknown as Table).execute()
  // Column order counts: an index on (gym_id, plan_start) serves look-ups by gym alone or by gym
  // and a time range, but not by time alone. With unique set it is also a rule the database
  // enforces on inserts and updates.
  const index = (name: string, on: string, columns: string[], unique = false) => {
    const b = db.schema.createIndex(name).on(on).columns(columns)
    return (unique ? b.unique() : b).execute()
  }

  // accounts and sign-in
  await table('accounts', (t) => {
    // The phone number is unique, so one number has one account. password_hash may be null: an
    // account can exist without a password.
    t = id(t)
    t = t.addColumn('phone', 'text', (c) => c.notNull().unique())
    t = text(t, 'password_hash')
    t = int(t, 'created_type')
    return textNN(t, 'created_at')
  })
  await table('auth_tokens', (t) => {
    t = id(t)
    // Deleting an account takes its tokens with it, whatever their kind or state.
    t = ref(t, 'account_id', 'accounts')
    t = t.addColumn('kind', 'text', (c) => c.notNull()) // "access", "refresh" or "session" (the cookie)
    // Only a hash is stored, so a presented token has to be hashed the same way before it can be
    // looked up here.
    t = t.addColumn('token_hash', 'text', (c) => c.notNull().unique())
    t = t.addColumn('family_id', 'text', (c) => c.notNull()) // one sign-in and all its rotations
    // No default: whoever issues the token must set the expiry. openDatabase makes PostgreSQL hand
    // bigint back as a number, as SQLite does, so it compares directly with a clock's getTime().
    t = t.addColumn('expires_at', 'bigint', (c) => c.notNull())
    t = t.addColumn('created_at', 'bigint', (c) => c.notNull())
    t = t.addColumn('revoked_at', 'bigint')
    return text(t, 'replaced_by')
  })
  // Finds all tokens of one sign-in together, for example to revoke the whole family at once.
  await index('auth_tokens_family', 'auth_tokens', ['family_id'])
  await table('sms_codes', (t) => {
    t = id(t)
    // A plain number rather than a reference to accounts, so a code can be stored for a phone that
    // has no account yet.
    t = t.addColumn('phone', 'text', (c) => c.notNull())
    t = t.addColumn('code_hash', 'text', (c) => c.notNull())
    t = t.addColumn('created_at', 'bigint', (c) => c.notNull())
    t = t.addColumn('expires_at', 'bigint', (c) => c.notNull())
    t = int(t, 'tries_left', 5)
    return t.addColumn('consumed_at', 'bigint')
  })
  // Phone first, then time: the newest code for a number, or those of a recent period, come from
  // one stretch of the index.
  await index('sms_codes_phone', 'sms_codes', ['phone', 'created_at'])

  // gyms, members and memberships
  await table('gyms', (t) => {
    t = id(t)
    t = textNN(t, 'chain_name')
    t = t.addColumn('name', 'text', (c) => c.notNull())
    // These columns share one definition. The assignment inside the loop is what keeps each of
    // them, as with the single steps.
    for (const c of ['phone', 'address', 'logo_url', 'introduction']) t = textNN(t, c)
    t = textNN(t, 'start_business', '09:00:00')
    t = textNN(t, 'end_business', '22:00:00')
    t = int(t, 'self_coach_lesson_long', 60)
    t = int(t, 'experience_lesson_long', 60)
    t = int(t, 'small_league_lesson_long', 60)
    t = int(t, 'stamina_lesson_long', 30)
    return textNN(t, 'created_at')
  })
  await table('gym_pictures', (t) => {
    t = id(t)
    t = ref(t, 'gym_id', 'gyms')
    t = textNN(t, 'picture_url')
    return int(t, 'sort')
  })
  await table('members', (t) => {
    t = id(t)
    // Written out because ref would cascade: deleting the account only clears this link, and the
    // member with its history stays. Unique allows any number of nulls, so many members may lack
    // an account but no two share one.
    t = t.addColumn('account_id', 'text', (c) => c.references('accounts.id').onDelete('set null').unique())
    t = textNN(t, 'name')
    t = int(t, 'sex')
    t = text(t, 'birthday') // "yyyy-MM-dd" or null
    for (const c of ['phone', 'head_photo', 'email', 'province_id', 'city_id', 'area_id']) t = textNN(t, c)
    t = int(t, 'address_visible', 1)
    // Matches the integer id of professions, without a foreign key; the database does not check
    // that the profession exists.
    t = t.addColumn('profession_id', 'integer')
    t = int(t, 'profession_visible', 1)
    // Cannot be a foreign key here, as gym_members is created later and itself refers to members.
    // The database therefore does not clear it when that membership goes.
    t = text(t, 'default_gym_member_id') // a gym_members id of this member, or null
    return textNN(t, 'created_at')
  })
  await table('gym_members', (t) => {
    t = id(t)
    t = ref(t, 'member_id', 'members')
    t = ref(t, 'gym_id', 'gyms')
    t = int(t, 'current_state', -1) // -1 free, 0 private-coach member, 1+ PT member
    t = t.addColumn('mid', 'text', (c) => c.notNull().unique()) // membership number on the entry code
    return textNN(t, 'created_at')
  })
  // One membership per member and gym. It also serves the look-up of all memberships of a member,
  // because member_id comes first.
  await index('gym_members_member_gym', 'gym_members', ['member_id', 'gym_id'], true)

  // coaches
  await table('coaches', (t) => {
    t = id(t)
    t = ref(t, 'gym_id', 'gyms')
    t = t.addColumn('name', 'text', (c) => c.notNull())
    t = int(t, 'sex')
    t = text(t, 'birthday')
    for (const c of ['phone', 'head_photo', 'certificate']) t = textNN(t, c)
    t = num(t, 'body_height')
    t = num(t, 'body_weight')
    t = int(t, 'is_private_coach', 1)
    t = int(t, 'sort')
    return textNN(t, 'created_at')
  })
  await table('coach_pictures', (t) => {
    t = id(t)
    t = ref(t, 'coach_id', 'coaches')
    t = textNN(t, 'file_path')
    return int(t, 'sort')
  })
  await table('member_coaches', (t) => {
    t = id(t)
    t = ref(t, 'gym_member_id', 'gym_members')
    t = ref(t, 'coach_id', 'coaches')
    return int(t, 'relation') // 0 personal coach, 1 related coach (experience classes, body tests)
  })
  // The relation is part of the key: the same coach may be both personal (0) and related (1) coach
  // of a membership, but not twice in one relation.
  await index('member_coaches_unique', 'member_coaches', ['gym_member_id', 'coach_id', 'relation'], true)

  // course products, packages, contracts, payments
  await table('course_products', (t) => {
    t = id(t)
    t = ref(t, 'gym_id', 'gyms')
    t = int(t, 'kind') // course kind 0-5 of the schedule
    t = int(t, 'catalogue_type') // 0 private-coach course, 1 aerobics course
    t = t.addColumn('name', 'text', (c) => c.notNull())
    for (const c of ['summary', 'logo', 'suitable_crowd', 'attention', 'intro']) t = textNN(t, c)
    t = int(t, 'is_excellent')
    t = int(t, 'difficulty')
    t = int(t, 'length_minutes', 60)
    t = int(t, 'participation_count')
    t = int(t, 'comment_count')
    t = int(t, 'liked_count')
    // In fen, so 29900 stands for 299 yuan; whole numbers keep sums free of rounding.
    t = int(t, 'unit_price_fen')
    t = int(t, 'sort')
    return textNN(t, 'created_at')
  })
  await table('course_product_coaches', (t) => {
    t = id(t)
    t = ref(t, 'course_product_id', 'course_products')
    t = ref(t, 'coach_id', 'coaches')
    return int(t, 'is_favourite') // 1: shown among the coach's favourite courses too
  })
  await table('course_packages', (t) => {
    t = id(t)
    t = ref(t, 'gym_member_id', 'gym_members')
    t = ref(t, 'course_product_id', 'course_products')
    // A package may have no coach assigned, but one that names a coach is deleted along with that
    // coach.
    t = ref(t, 'coach_id', 'coaches', true)
    t = int(t, 'vmi_type') // 0 bought, 1 gifted
    t = int(t, 'state') // 0..3
    t = int(t, 'purchase_count')
    t = int(t, 'consumption_count')
    t = int(t, 'locked_count')
    t = textNN(t, 'expiration_time')
    return textNN(t, 'created_at')
  })
  await table('package_contracts', (t) => {
    t = id(t)
    // Written out because ref cannot add unique. It holds a package to at most one contract;
    // deleting the package removes the contract and, through it, the payments.
    t = t.addColumn('package_id', 'text', (c) => c.notNull().unique().references('course_packages.id').onDelete('cascade'))
    t = ref(t, 'saler_coach_id', 'coaches', true)
    t = int(t, 'unit_price_fen')
    t = int(t, 'purchase_count')
    t = int(t, 'total_amount_fen')
    t = int(t, 'payment_type') // 0 full, 1 deposit
    t = int(t, 'is_settled')
    t = text(t, 'deposit_expiration_time')
    t = int(t, 'deposit_vmi_count')
    return textNN(t, 'creation_time')
  })
  await table('package_payments', (t) => {
    t = id(t)
    // Not unique, so one contract can gather several payments, such as a deposit followed by the
    // rest.
    t = ref(t, 'contract_id', 'package_contracts')
    t = int(t, 'transaction_mode') // -1 system, 0 cash … 6
    t = int(t, 'transaction_type') // 0 full … 4 instalment
    t = int(t, 'real_amount_fen')
    return textNN(t, 'creation_time')
  })
  await table('experience_allowances', (t) => {
    // The membership is itself the key, so there is at most one allowance row for each and no
    // separate id.
    t = t.addColumn('gym_member_id', 'text', (c) => c.primaryKey().references('gym_members.id').onDelete('cascade'))
    t = int(t, 'total_count')
    t = int(t, 'lock_count')
    return int(t, 'consumption_count')
  })

  // classes (course executions) and their participants
  await table('aerobics_slots', (t) => {
    t = id(t)
    t = ref(t, 'gym_id', 'gyms')
    t = textNN(t, 'start_time') // "HH:mm:ss"
    t = textNN(t, 'end_time')
    return int(t, 'sort')
  })
  await table('course_executions', (t) => {
    t = id(t)
    t = ref(t, 'gym_id', 'gyms')
    t = ref(t, 'course_product_id', 'course_products')
    t = int(t, 'kind') // course kind 0-5
    // Both coaches are required: a new class needs an actual coach from the start, normally the
    // planned one, and a substitution changes only the second column.
    t = ref(t, 'planned_coach_id', 'coaches')
    t = ref(t, 'actual_coach_id', 'coaches')
    t = textNN(t, 'area_name')
    t = t.addColumn('plan_start', 'text', (c) => c.notNull())
    t = t.addColumn('plan_end', 'text', (c) => c.notNull())
    t = text(t, 'actual_start')
    t = text(t, 'actual_end')
    // Because 0 means no limit, a check that member_count is below capacity must let 0 through
    // separately, or such a class would count as full.
    t = int(t, 'capacity') // 0: no limit
    t = int(t, 'member_count') // kept by conditional updates, never read-then-write
    t = text(t, 'registration_deadline')
    t = int(t, 'state') // stored state: -1 cancelled, 0 scheduled, 3 confirmed; 1 and 2 follow the clock
    t = textNN(t, 'remark')
    t = text(t, 'prescription_json')
    t = ref(t, 'aerobics_slot_id', 'aerobics_slots', true)
    t = int(t, 'is_temporary')
    return textNN(t, 'created_at')
  })
  // Serves a gym's timetable for a period: the text times sort chronologically, so a range of
  // plan_start is a range of time.
  await index('course_executions_gym_start', 'course_executions', ['gym_id', 'plan_start'])
  // Goes by the actual coach, so after a substitution the class is found under the coach who gives
  // it.
  await index('course_executions_coach_start', 'course_executions', ['actual_coach_id', 'plan_start'])
  await table('execution_participants', (t) => {
    t = id(t)
    t = ref(t, 'execution_id', 'course_executions')
    t = ref(t, 'gym_member_id', 'gym_members')
    // Null for a place that no package pays for.
    t = ref(t, 'package_id', 'course_packages', true)
    t = textNN(t, 'member_name')
    t = int(t, 'member_state') // 0 not confirmed, 1 confirmed
    t = int(t, 'has_commented')
    t = text(t, 'rating')
    t = textNN(t, 'comment')
    t = text(t, 'cancel_requested_at')
    t = textNN(t, 'cancel_reason')
    t = int(t, 'cancel_state') // 0 none, 1 requested, 2 accepted, 3 refused
    return textNN(t, 'created_at')
  })
  // A membership appears once per class. A row whose cancellation was accepted still holds the
  // pair, so booking the same class again must reuse or remove that row.
  await index('execution_participants_unique', 'execution_participants', ['execution_id', 'gym_member_id'], true)
  // The unique index starts with the class and cannot serve a search by membership alone.
  await index('execution_participants_member', 'execution_participants', ['gym_member_id'])

  // body tests, body data, goals
  await table('body_tests', (t) => {
    t = id(t)
    t = ref(t, 'gym_member_id', 'gym_members')
    t = ref(t, 'coach_id', 'coaches', true)
    t = textNN(t, 'creation_time')
    return textNN(t, 'summary')
  })
  await table('body_test_reports', (t) => {
    t = id(t)
    t = ref(t, 'body_test_id', 'body_tests')
    t = int(t, 'kind') // 1 composition, 2 circumference, 3 flexibility, 4 heart rate/blood pressure, 5 posture
    // The default is an empty JSON object, so a reader can parse the column without a special
    // case.
    return textNN(t, 'data_json', '{}')
  })
  // At most one report of each kind per test; a corrected report has to update the row already
  // there.
  await index('body_test_reports_unique', 'body_test_reports', ['body_test_id', 'kind'], true)
  await table('body_weight_records', (t) => {
    t = id(t)
    t = ref(t, 'member_id', 'members')
    t = t.addColumn('record_time', 'text', (c) => c.notNull())
    t = t.addColumn('body_weight', 'double precision', (c) => c.notNull())
    t = num(t, 'body_fat_percentage')
    t = num(t, 'bmi')
    return text(t, 'picture_path')
  })
  await index('body_weight_records_member', 'body_weight_records', ['member_id', 'record_time'])
  await table('current_body_data', (t) => {
    // One row per member holds the latest figures, and a new measurement overwrites it; older
    // values need a row in the history tables.
    t = t.addColumn('member_id', 'text', (c) => c.primaryKey().references('members.id').onDelete('cascade'))
    // All nullable, so a member can have a weight on record while the other measures are still
    // unknown.
    for (const c of ['body_height', 'body_weight', 'bmi', 'body_fat_percentage', 'basal_metabolism',
      'shoulder_width', 'left_upper_arm', 'right_upper_arm', 'chest_normal', 'chest_expansion', 'waist',
      'hipline', 'left_thigh', 'right_thigh', 'left_shin', 'right_shin']) t = num(t, c)
    t = text(t, 'picture_path')
    t = int(t, 'train_num')
    t = textNN(t, 'body_type', 'weight') // measure featured on the home page: height, weight or fat
    return textNN(t, 'updated_at')
  })
  await table('body_measure_history', (t) => {
    t = id(t)
    t = ref(t, 'member_id', 'members')
    // One row holds one value of one measure, so recording height and weight together takes two
    // rows.
    t = int(t, 'measure') // 1 height, 2 weight, 3 body fat, 4 basal metabolism
    t = t.addColumn('value', 'double precision', (c) => c.notNull())
    return textNN(t, 'recorded_at')
  })
  await table('weight_targets', (t) => {
    // Keyed by member: setting a new target replaces the old one.
    t = t.addColumn('member_id', 'text', (c) => c.primaryKey().references('members.id').onDelete('cascade'))
    t = num(t, 'body_weight_target')
    return textNN(t, 'updated_at')
  })
  await table('goals', (t) => {
    t = id(t)
    t = ref(t, 'member_id', 'members')
    t = int(t, 'state', -1) // -1 running, 0 stopped, 1 passed (history: 2 failed, 3 passed)
    t = int(t, 'is_lock')
    for (const c of ['init_weight', 'init_fat', 'init_base', 'end_weight', 'end_fat']) t = num(t, c)
    t = int(t, 'init_train_num')
    // Not made with int, which would store 0: null keeps "no end figure yet" apart from an end
    // figure of zero.
    t = t.addColumn('end_train_num', 'integer')
    t = textNN(t, 'start_date')
    t = textNN(t, 'end_date')
    return textNN(t, 'created_at')
  })
  await table('goal_stages', (t) => {
    t = id(t)
    t = ref(t, 'goal_id', 'goals')
    t = int(t, 'stage_no') // 1..3
    t = int(t, 'train_num')
    for (const c of ['weight', 'fat', 'base']) t = num(t, c)
    t = textNN(t, 'start_date')
    return textNN(t, 'end_date')
  })
  await table('check_ins', (t) => {
    t = id(t)
    t = ref(t, 'member_id', 'members')
    t = textNN(t, 'day')
    return textNN(t, 'sign_time')
  })

  // gym content
  await table('notices', (t) => {
    t = id(t)
    t = ref(t, 'gym_id', 'gyms')
    t = t.addColumn('title', 'text', (c) => c.notNull())
    for (const c of ['summary', 'content', 'publisher_name']) t = textNN(t, c)
    t = textNN(t, 'start_time')
    return int(t, 'state', 1)
  })
  await table('activities', (t) => {
    t = id(t)
    t = ref(t, 'gym_id', 'gyms')
    t = t.addColumn('title', 'text', (c) => c.notNull())
    for (const c of ['logo', 'organizers', 'place', 'tel', 'details']) t = textNN(t, c)
    t = textNN(t, 'activity_start_time')
    return int(t, 'state', 1) // 2: expired
  })
  await table('knowledge_articles', (t) => {
    t = id(t)
    t = ref(t, 'gym_id', 'gyms')
    t = t.addColumn('title', 'text', (c) => c.notNull())
    for (const c of ['logo', 'author', 'category_name', 'reference_material', 'content']) t = textNN(t, c)
    t = textNN(t, 'creation_time')
    t = int(t, 'is_recommend')
    return int(t, 'reading_quantity')
  })
  await table('success_cases', (t) => {
    t = id(t)
    t = ref(t, 'gym_id', 'gyms')
    t = ref(t, 'coach_id', 'coaches', true)
    t = t.addColumn('title', 'text', (c) => c.notNull())
    for (const c of ['logo', 'summary', 'content']) t = textNN(t, c)
    return textNN(t, 'creation_time')
  })
  await table('coach_journals', (t) => {
    t = id(t)
    t = ref(t, 'coach_id', 'coaches')
    t = t.addColumn('title', 'text', (c) => c.notNull())
    for (const c of ['logo', 'summary', 'content']) t = textNN(t, c)
    return textNN(t, 'creation_time')
  })
  await table('prescriptions', (t) => {
    t = id(t)
    // A prescription may belong to no gym; those that do belong to one are deleted with it.
    t = ref(t, 'gym_id', 'gyms', true)
    t = t.addColumn('name', 'text', (c) => c.notNull())
    t = textNN(t, 'intro')
    t = textNN(t, 'images_json', '[]')
    return textNN(t, 'created_at')
  })
  await table('member_posts', (t) => {
    t = id(t)
    t = ref(t, 'member_id', 'members')
    t = textNN(t, 'content')
    t = textNN(t, 'images_json', '[]')
    // Starts at 0, so a post counts as unpublished unless the insert says otherwise.
    t = int(t, 'is_publish')
    return textNN(t, 'publish_date')
  })
  await table('collections', (t) => {
    t = id(t)
    t = ref(t, 'member_id', 'members')
    t = t.addColumn('item_kind', 'text', (c) => c.notNull()) // prescription, knowledge, post (a like)
    // item_kind decides which table this id belongs to, so no foreign key is possible; deleting
    // the item leaves this row behind unless the code removes it too.
    t = t.addColumn('item_id', 'text', (c) => c.notNull())
    return textNN(t, 'created_at')
  })
  // A member can keep or like an item once; a repeated insert fails. The kind is part of the key,
  // so equal ids of different kinds do not clash.
  await index('collections_unique', 'collections', ['member_id', 'item_kind', 'item_id'], true)
  await table('comments', (t) => {
    t = id(t)
    t = ref(t, 'member_id', 'members')
    t = t.addColumn('item_kind', 'text', (c) => c.notNull())
    // Points at its item as in collections, but without a unique index, so a member may comment on
    // the same item repeatedly.
    t = t.addColumn('item_id', 'text', (c) => c.notNull())
    t = textNN(t, 'content')
    return textNN(t, 'created_at')
  })

  // attendance and cards
  await table('member_cards', (t) => {
    t = id(t)
    t = ref(t, 'gym_member_id', 'gym_members')
    t = t.addColumn('no', 'text', (c) => c.notNull().unique())
    return textNN(t, 'created_at')
  })
  await table('card_products', (t) => {
    t = id(t)
    t = ref(t, 'card_id', 'member_cards')
    // Refers to its own table: the main card must be inserted before its sub-cards, and deleting
    // it deletes them.
    t = ref(t, 'parent_id', 'card_products', true) // a sub-card sharing a main count card
    t = t.addColumn('product_name', 'text', (c) => c.notNull())
    t = textNN(t, 'product_category') // "时间卡" or "次数卡"
    t = textNN(t, 'status') // "正常", "暂停", "待激活", "待补款", "失效"
    t = int(t, 'is_shared')
    t = textNN(t, 'shared_member_name')
    for (const c of ['purchase_count', 'used_count', 'available_count', 'total_count', 'available_days', 'total_days']) {
      t = int(t, c)
    }
    // Nullable, since a card that is not yet active or was never paused has no such time.
    for (const c of ['available_at', 'expired_at', 'pause_at', 'pause_end_at']) t = text(t, c)
    return int(t, 'sort')
  })
  await table('entry_logs', (t) => {
    t = id(t)
    t = ref(t, 'gym_member_id', 'gym_members')
    // Card number and product are kept as plain text, so an entry still reads the same after the
    // card is changed or deleted.
    t = textNN(t, 'card_no')
    t = textNN(t, 'product')
    return t.addColumn('entered_at', 'text', (c) => c.notNull())
  })
  await index('entry_logs_member', 'entry_logs', ['gym_member_id', 'entered_at'])

  // messages, feedback, questionnaires, uploads, look-up tables
  await table('messages', (t) => {
    t = id(t)
    t = ref(t, 'member_id', 'members')
    t = textNN(t, 'sender')
    t = textNN(t, 'content')
    t = textNN(t, 'date')
    return int(t, 'state') // 0 unread, 1 read
  })
  await table('feedback', (t) => {
    t = id(t)
    t = ref(t, 'gym_id', 'gyms', true)
    t = ref(t, 'member_id', 'members')
    for (const c of ['provider_name', 'provider_contact', 'contents']) t = textNN(t, c)
    t = int(t, 'target')
    t = int(t, 'feedback_type')
    t = textNN(t, 'images_json', '[]')
    return textNN(t, 'created_at')
  })
  await table('questionnaires', (t) => {
    t = id(t)
    // Null when the questionnaire belongs to no particular gym.
    t = ref(t, 'gym_id', 'gyms', true)
    t = t.addColumn('title', 'text', (c) => c.notNull())
    return int(t, 'sort')
  })
  await table('questions', (t) => {
    t = id(t)
    t = ref(t, 'questionnaire_id', 'questionnaires')
    t = int(t, 'sort')
    t = textNN(t, 'content')
    t = int(t, 'question_type') // 0 single choice, 1 free text
    return textNN(t, 'selection_json', '[]')
  })
  await table('questionnaire_answers', (t) => {
    t = id(t)
    t = ref(t, 'member_id', 'members')
    t = ref(t, 'question_id', 'questions')
    t = textNN(t, 'answer')
    return textNN(t, 'created_at')
  })
  // One answer per member and question, so answering again must update the earlier row.
  await index('questionnaire_answers_unique', 'questionnaire_answers', ['member_id', 'question_id'], true)
  await table('uploads', (t) => {
    t = id(t)
    t = ref(t, 'account_id', 'accounts', true)
    // Two uploads can never share a stored name, so one row's file is not mistaken for another's.
    t = t.addColumn('stored_name', 'text', (c) => c.notNull().unique())
    t = textNN(t, 'content_type')
    t = int(t, 'size')
    return textNN(t, 'created_at')
  })
  await table('regions', (t) => {
    t = t.addColumn('code', 'text', (c) => c.primaryKey())
    // Required but without a foreign key: regions can be loaded in any order, and a top-level one
    // needs some value here that is no region's code.
    t = t.addColumn('parent_code', 'text', (c) => c.notNull())
    t = t.addColumn('name', 'text', (c) => c.notNull())
    return int(t, 'sort')
  })
  await index('regions_parent', 'regions', ['parent_code'])
  await table('professions', (t) => {
    // The one table with integer ids. On PostgreSQL nothing generates them, so inserts must give
    // the id.
    t = t.addColumn('id', 'integer', (c) => c.primaryKey())
    return t.addColumn('name', 'text', (c) => c.notNull())
  })
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  // Children come before their parents, since PostgreSQL will not drop a table that others still
  // refer to. A table added to up belongs at the mirrored place here. Indexes disappear with their
  // tables.
  const tables = ['professions', 'regions', 'uploads', 'questionnaire_answers', 'questions', 'questionnaires',
    'feedback', 'messages', 'entry_logs', 'card_products', 'member_cards', 'comments', 'collections',
    'member_posts', 'prescriptions', 'coach_journals', 'success_cases', 'knowledge_articles', 'activities',
    'notices', 'check_ins', 'goal_stages', 'goals', 'weight_targets', 'body_measure_history',
    'current_body_data', 'body_weight_records', 'body_test_reports', 'body_tests', 'execution_participants',
    'course_executions', 'aerobics_slots', 'experience_allowances', 'package_payments', 'package_contracts',
    'course_packages', 'course_product_coaches', 'course_products', 'member_coaches', 'coach_pictures',
    'coaches', 'gym_members', 'members', 'gym_pictures', 'gyms', 'sms_codes', 'auth_tokens', 'accounts']
  // One at a time, to keep that order; ifExists lets a run that stopped halfway be repeated.
  for (const name of tables) await db.schema.dropTable(name).ifExists().execute()
}
