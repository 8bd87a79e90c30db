/*
 * Builds a JSON Schema object for the exchange document out of the descriptors in ./format.
 * contentSchema walks the sections, turns the fields of each into property schemas with
 * fieldSchema, and adds the schema of a child list from the hand-written table CHILD_SCHEMAS. The
 * result describes the shape of one document on its own; checks that need the database, such as
 * whether a referenced id exists, fall outside it.
 */
import { CHILDREN, CLASS_IDS, FORMAT_NAME, FORMAT_VERSION, SECTIONS, type Field } from './format';

type JsonSchema = Record<string, unknown>;

function fieldSchema(f: Field): JsonSchema {
  const k = f.kind;
  const description = f.doc;
  switch (k.t) {
    case 'int':
      // A fixed set of values wins over a range, whose bounds are then not written. Each bound is
      // tested against undefined, so a minimum of 0 still goes out.
      return k.values
        ? { description, enum: [...k.values] }
        : {
            description,
            type: 'integer',
            ...(k.min !== undefined ? { minimum: k.min } : {}),
            ...(k.max !== undefined ? { maximum: k.max } : {}),
          };
    case 'class':
      return { description, enum: k.all ? [0, ...CLASS_IDS] : [...CLASS_IDS] };
    case 'ref':
      // 0 means no reference, so the minimum is 0 and not 1.
      return { description, type: 'integer', minimum: 0 };
    case 'text':
      return { description, type: 'string', ...(k.pattern ? { pattern: k.pattern.source } : {}) };
    case 'html':
      return { description, type: 'string', contentMediaType: 'text/html' };
    case 'picture':
      return { description, type: 'string' };
    case 'list':
      // Commas are barred inside an entry because the importer joins the list into one
      // comma-separated column.
      return { description, type: 'array', items: { type: 'string', minLength: 1, pattern: '^[^,]*$' } };
    case 'json':
      return { description, type: ['object', 'array', 'string'] };
  }
}

/**
 * Looked up by the name of the child field, not by the section that holds it.
 */
const CHILD_SCHEMAS: Record<string, JsonSchema> = {
  classes: {
    description: 'Programme classes offered, in order.',
    type: 'array',
    items: { enum: [...CLASS_IDS] },
  },
  areas: {
    description: 'Area ids where the brochure is taught, in order.',
    type: 'array',
    items: { type: 'integer', minimum: 1 },
  },
  photos: {
    description: 'Photos in order.',
    type: 'array',
    items: {
      type: 'object',
      additionalProperties: false,
      required: ['id', 'url'],
      properties: { id: { type: 'integer', minimum: 1 }, url: { type: 'string', minLength: 1 } },
    },
  },
  items: {
    description: 'Featured records: "xx" school, "zy" general major, "xz" article (with its catid).',
    type: 'array',
    items: {
      type: 'object',
      additionalProperties: false,
      required: ['kind', 'item_id'],
      properties: {
        kind: { enum: ['xx', 'zy', 'xz'] },
        item_id: { type: 'integer', minimum: 1 },
        catid: { type: 'integer', minimum: 0 },
      },
    },
  },
};

/** The JSON Schema (draft 2020-12) of the exchange format, drawn from the same descriptors as the importer. */
export function contentSchema(): JsonSchema {
  const properties: Record<string, JsonSchema> = {
    format: { const: FORMAT_NAME },
    version: { const: FORMAT_VERSION },
  };
  for (const s of SECTIONS) {
    const child = (CHILDREN as Record<string, { field: string }>)[s.name]?.field;
    // Only the key is required, since an update may leave out other fields; which fields a new
    // record lacks can be told only with the database.
    properties[s.name] = {
      description: s.doc,
      type: 'array',
      items: {
        type: 'object',
        additionalProperties: false,
        required: [s.key],
        properties: {
          ...Object.fromEntries(s.fields.map((f) => [f.name, fieldSchema(f)])),
          ...(child ? { [child]: CHILD_SCHEMAS[child] } : {}),
        },
      },
    };
  }
  return {
    $schema: 'https://json-schema.org/draft/2020-12/schema',
    $id: 'https://quillmere.example/schema/content-v1.json',
    title: 'Quillmere content exchange document',
    description:
      'Records are added or updated by their key. Fields marked required in the descriptions must be given for a record new to the database; a field left out keeps its stored value.',
    type: 'object',
    additionalProperties: false,
    required: ['format', 'version'],
    properties,
  };
}
