// Reads the kit's rules from its installed style files, and the rules our copies hold, so that a test can
// say where a copy no longer matches the kit it was copied from.
import { readdirSync, readFileSync, existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import postcss, { type Root } from 'postcss';
import { parse as parseSfc } from 'vue/compiler-sfc';

const KIT_DIR = join(process.cwd(), 'node_modules/vant/es');

/** A rule's declarations by property, values as the kit would resolve them. */
export type Declarations = Map<string, string>;

const squeeze = (value: string) =>
  value
    .replace(/\s+/g, ' ')
    .replace(/\s*,\s*/g, ',')
    .replace(/"/g, "'")
    .replace(/(^|[^\d.])0\./g, '$1.')
    .trim()
    .toLowerCase();

/** Selectors one by one, minified the kit's way: `a, b` is two, `.x:after` and `.x::after` are one. */
const selectorsOf = (selector: string) =>
  selector.split(',').map((one) =>
    squeeze(one)
      .replace(/::(before|after)/g, ':$1')
      .replace(/\s*>\s*/g, '>')
      .replace(/\[([\w-]+)='([^']*)'\]/g, '[$1=$2]'),
  );

/** The kit's own variables (`--van-cell-line-height: 24px`), which its rules use for their values. */
function componentVariables(roots: Root[]): Map<string, string> {
  const variables = new Map<string, string>();
  for (const root of roots)
    root.walkRules((rule) => {
      if (!/^:root/.test(rule.selector)) return;
      rule.walkDecls(/^--van-/, (decl) => {
        variables.set(decl.prop, squeeze(decl.value));
      });
    });
  return variables;
}

/** Replaces every variable that `variables` holds by its value, until none is left. */
function resolve(value: string, variables: Map<string, string>): string {
  let resolved = squeeze(value);
  for (let round = 0; round < 10; round++) {
    const next = resolved.replace(/var\((--van-[a-z0-9-]+)\)/g, (whole, name: string) => variables.get(name) ?? whole);
    if (next === resolved) break;
    resolved = next;
  }
  return resolved;
}

export interface KitStyles {
  version: string;
  /** Every selector of the kit with every value each property takes in it. */
  rules: Map<string, Map<string, Set<string>>>;
  /** The app's and the kit's component variables, the app's first (theme.css sets some of the kit's). */
  variables: Map<string, string>;
}

export function readKitStyles(): KitStyles {
  const files = readdirSync(KIT_DIR)
    .map((name) => join(KIT_DIR, name, 'index.css'))
    .filter(existsSync);
  const roots = files.map((file) => postcss.parse(readFileSync(file, 'utf8')));
  // The base variables (`--van-padding-md`) stay as they are: copies use them by name.
  const variables = componentVariables(roots);
  // theme.css points some of the kit's variables at the app's: those values count for both sides.
  const theme = postcss.parse(readFileSync(join(process.cwd(), 'app/src/core/theme.css'), 'utf8'));
  theme.walkRules((rule) => {
    if (rule.selector !== ':root:root') return;
    rule.walkDecls(/^--van-/, (decl) => {
      if (variables.has(decl.prop)) variables.set(decl.prop, squeeze(decl.value));
    });
  });
  const rules = new Map<string, Map<string, Set<string>>>();
  for (const root of roots)
    root.walkRules((rule) => {
      if (rule.parent?.type !== 'root') return;
      for (const selector of selectorsOf(rule.selector)) {
        const props = rules.get(selector) ?? new Map<string, Set<string>>();
        rule.walkDecls((decl) => {
          const values = props.get(decl.prop) ?? new Set<string>();
          values.add(resolve(decl.value, variables));
          props.set(decl.prop, values);
        });
        rules.set(selector, props);
      }
    });
  const version = (JSON.parse(readFileSync(join(KIT_DIR, '../package.json'), 'utf8')) as { version: string }).version;
  return { version, rules, variables };
}

export interface CopiedRule {
  file: string;
  selector: string;
  declarations: Declarations;
}

/** The rules of a component's styles that copy the kit's: those whose selector names a class of the kit. */
export function copiedRules(file: string, variables: Map<string, string>): CopiedRule[] {
  const { descriptor } = parseSfc(readFileSync(file, 'utf8'), { filename: file });
  const copied: CopiedRule[] = [];
  for (const style of descriptor.styles)
    postcss
      .parse(style.src ? readFileSync(join(dirname(file), style.src), 'utf8') : style.content)
      .walkRules((rule) => {
        if (rule.parent?.type !== 'root') return;
        for (const raw of selectorsOf(rule.selector)) {
          // `.track>:slotted(.item)` copies the kit's `.item`: the slot is the only way a copy reaches it.
          const selector = raw.replace(/^.*:slotted\((.+)\)$/, '$1');
          if (!/\.van-/.test(selector)) continue;
          const declarations: Declarations = new Map();
          rule.walkDecls((decl) => {
            declarations.set(decl.prop, resolve(decl.value, variables));
          });
          copied.push({ file, selector, declarations });
        }
      });
  return copied;
}
