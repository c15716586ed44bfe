/**
 * Writes the app's `Database` types from the schema the migrations build, on a throwaway in-memory
 * database:
 *
 *   npm run gen:types
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { databaseTypesSource } from '../backend/src/typegen/schema-types-file';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const DATABASE_TYPES_FILE = path.join(root, 'app/src/core/backend/database.types.ts');

const source = await databaseTypesSource(path.join(root, 'supabase/migrations'));
if (!fs.existsSync(DATABASE_TYPES_FILE) || fs.readFileSync(DATABASE_TYPES_FILE, 'utf8') !== source) {
  fs.writeFileSync(DATABASE_TYPES_FILE, source);
}
