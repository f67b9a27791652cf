// What a search text may cost: how many words it searches, and which of them as word starts.

import { describe, expect, it } from 'vitest';
import { toSearchExpression } from './search-expression.ts';

describe('search expression', () => {
  it.each([
    ['words of three letters or more match word starts', 'red lamp', '"red"* AND "lamp"*'],
    ['shorter words match whole words', 'a tv 4k lamp', '"a" AND "tv" AND "4k" AND "lamp"*'],
    ['the letters of the word end count, not its punctuation', 'tv! t-shirt', '"tv!" AND "t-shirt"*'],
    [
      'at most eight words',
      'a b c d e f g h i j k l m n o p',
      '"a" AND "b" AND "c" AND "d" AND "e" AND "f" AND "g" AND "h"',
    ],
    [
      'at most four word starts, in the order written',
      'kettle toaster blender mixer grill oven',
      '"kettle"* AND "toaster"* AND "blender"* AND "mixer"* AND "grill" AND "oven"',
    ],
    ['quotes and operators are searched as words', 'lamp" OR NEAR(x', '"lamp"""* AND "OR" AND "NEAR(x"'],
    ['no searchable word', ' -- ; ', null],
  ])('%s', (_name, text, expression) => {
    expect(toSearchExpression(text)).toBe(expression);
  });
});
