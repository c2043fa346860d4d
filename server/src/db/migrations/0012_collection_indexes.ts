import type { Kysely } from 'kysely'

// Two look-ups of the member API that grow with the chain: the knowledge items of the member's
// gyms, and the collections naming an item that its owner takes back (every member's collections
// of that item go with it).

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('knowledge_items_gym').on('knowledge_items').columns(['gym_id']).execute()
  await db.schema.createIndex('collections_item').on('collections').columns(['item_kind', 'item_id']).execute()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('collections_item').ifExists().execute()
  await db.schema.dropIndex('knowledge_items_gym').ifExists().execute()
}
