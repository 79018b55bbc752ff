/**
 * @jest-environment node
 *
 * The web build bundles the pieces of zod that the app's import statements name; any import
 * it could not shake, or a second zod flavour, stops the build.
 */
const { zodMiniNames } = require('./zodMini.cjs') as { zodMiniNames: (text: string, where: string) => string[] };

test.each([
  ["import { object, string } from 'zod/v4/mini';", ['object', 'string']],
  ["import {\n  array,\n  enum as oneOf,\n  type infer as Infer,\n} from 'zod/v4/mini';", ['array', 'enum']],
  ["import type { ZodMiniObject } from 'zod/v4/mini';\nimport type { z } from 'zod';", []],
  ["import { safeParse, type ZodMiniObject } from 'zod/v4/mini';\nimport React from 'react';", ['safeParse']],
])('reads %j', (text, names) => {
  expect(zodMiniNames(text, 'a.ts')).toEqual(names);
});

test.each([
  ["import * as z from 'zod/v4/mini';", 'a.ts: import names from zod/v4/mini (import { object } from ...), not * as z'],
  ["import { z } from 'zod';", "a.ts: the app uses zod as zod/v4/mini only, not 'zod'"],
  ["import { object } from 'zod/v4';", "a.ts: the app uses zod as zod/v4/mini only, not 'zod/v4'"],
])('refuses %j', (text, message) => {
  expect(() => zodMiniNames(text, 'a.ts')).toThrow(message);
});
