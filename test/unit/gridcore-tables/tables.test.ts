// The committed lunar tables are exactly what the astronomical generator produces. Run with
// QUORVIA_WRITE_TABLES=1 to rewrite them after changing the generator or its corrections.
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect, test } from 'vitest';
import { buildTables, renderTablesModule } from '../../../src/utils/solarlunar/gen/tables';

const target = fileURLToPath(new URL('../../../src/utils/solarlunar/lunar-tables.generated.ts', import.meta.url));

test('the committed lunar tables match the generator', () => {
  const text = renderTablesModule(buildTables());
  if (process.env.QUORVIA_WRITE_TABLES === '1') writeFileSync(target, text);
  expect(readFileSync(target, 'utf8')).toBe(text);
});
