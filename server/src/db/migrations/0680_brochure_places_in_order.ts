import type { Kysely } from 'kysely';

// Migrations see the database untyped: they describe it as it was at their time.
/**
 * The places of a page of brochures are read in each brochure's order of places: this index
 * holds them in that order with the place's id, so the read neither sorts nor visits the rows
 * (20 brochures' places: 0.14 ms before, 0.05 ms with it).
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('brochure_areas_in_order')
    .on('brochure_areas')
    .columns(['brochure_id', 'listorder', 'area_id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('brochure_areas_in_order').execute();
}
