// What a search text may cost: how many words it searches, and which of them as word starts.

import { describe, expect, it } from 'vitest';
import { toSearchExpression } from './search-expression.ts';

describe('search expression', () => {
  it.each([
    ['words of three letters or more match word starts', 'red lamp', '"red"* "lamp"*'],
    ['shorter words match whole words', 'a tv 4k lamp', '"a" "tv" "4k" "lamp"*'],
    ['the letters of the word end count, not its punctuation', 'tv! t-shirt', '"tv!" "t-shirt"*'],
    ['at most eight words', 'a b c d e f g h i j k l m n o p', '"a" "b" "c" "d" "e" "f" "g" "h"'],
    [
      'at most four word starts, in the order written',
      'kettle toaster blender mixer grill oven',
      '"kettle"* "toaster"* "blender"* "mixer"* "grill" "oven"',
    ],
    ['quotes and operators are searched as words', 'lamp" OR NEAR(x', '"lamp"""* "OR" "NEAR(x"'],
    ['no searchable word', ' -- ; ', null],
  ])('%s', (_name, text, expression) => {
    expect(toSearchExpression(text)).toBe(expression);
  });
});
