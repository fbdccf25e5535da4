import { test } from 'vitest';
import { MarkDown } from './markdown';
test.each([
  ['nested done', '['.repeat(20000) + '+]'.repeat(20000)],
  ['nested font', '<fo'.repeat(20000) + 'nt>'.repeat(20000)],
  ['many ids', '[id'.repeat(30000) + ']'],
  ['many groups', 'x' + '[id:1]'.repeat(20000)],
  ['nested id', '[i'.repeat(20000) + 'd]'.repeat(20000)],
  ['colored nested', '<font color="#FF0000">' + '<font>'.repeat(20000) + 'a</font>'],
  ['long plain', 'a'.repeat(1_000_000)],
])('%s', (_n, line) => {
  const t = performance.now();
  MarkDown.of(line).make();
  console.log(_n, line.length, Math.round(performance.now() - t), 'ms');
});
