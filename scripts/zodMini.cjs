// Which pieces of zod's mini flavour the app uses, read from its import statements, so that
// the web build bundles just those (lib.mjs, bundleZodMini). CommonJS with no dependencies:
// the build script and the tests both load it.

const ZOD_MINI = 'zod/v4/mini';
const IMPORT = /import\s+(type\s+)?([^'";]*?)\s+from\s+'(zod(?:\/[^']*)?)'/g;

/**
 * The names one source file imports from zod's mini flavour (`import { object, string as s }`
 * gives "object" and "string"; type-only imports give none). Throws for any other way in:
 * a namespace import, which would leave nothing to shake off, or another zod entry point,
 * which would put a second flavour into the bundle. `where` names the file in the message.
 */
function zodMiniNames(text, where) {
  const names = [];
  for (const [, typeOnly, clauseText, entry] of text.matchAll(IMPORT)) {
    if (typeOnly) continue;
    if (entry !== ZOD_MINI) throw new Error(`${where}: the app uses zod as ${ZOD_MINI} only, not '${entry}'`);
    const clause = clauseText.trim();
    if (!/^\{[^}]*\}$/.test(clause)) {
      throw new Error(`${where}: import names from ${ZOD_MINI} (import { object } from ...), not ${clause}`);
    }
    for (const part of clause.slice(1, -1).split(',')) {
      const name = part.trim().split(/\s+as\s+/)[0];
      if (name && !name.startsWith('type ')) names.push(name);
    }
  }
  return names;
}

module.exports = { zodMiniNames };
