// The modules of the first screens' shared chunks, named as modules rather than matched by patterns over
// file paths: an app module by its file below app/src (`core/api.ts`), a module of the kit by its part
// (`vant/loading`, `vant/utils/basic`), anything else from a package by the package's name.

const APP_SRC = /\/app\/src\/(.+)$/;
const KIT_MODULE = /\/node_modules\/vant\/es\/(.+?)(\/index)?\.(mjs|css)$/;
const PACKAGE = /\/node_modules\/((?:@[^/]+\/)?[^/]+)/;
const KIT_SHARED = new Set(['utils', 'composables']);

/**
 * The module a bundled file belongs to: `core/api.ts` for app/src/core/api.ts (a component's styles and
 * script are its file's), `vant/swipe` for the kit's carousel (its components, index and styles alike),
 * `vant/swipe/style` for its style module, `vant/utils/basic` for one of the kit's helpers,
 * `vant/style/base.css` for its base styles, `@vue/runtime-core` for a package; the id itself otherwise
 * (virtual modules).
 */
export function moduleOf(id: string): string {
  const path = id.split('?')[0].replace(/\\/g, '/');
  const kit = KIT_MODULE.exec(path);
  if (kit) {
    const parts = kit[1].split('/');
    if (parts[0] === 'style') return `vant/${kit[1]}.${kit[3]}`;
    // A part's own files (`swipe/Swipe.mjs`, `swipe/index.css`) are the part.
    if (parts.length === 2 && parts[1] !== 'style' && !KIT_SHARED.has(parts[0])) return `vant/${parts[0]}`;
    return `vant/${kit[1]}`;
  }
  const app = APP_SRC.exec(path);
  if (app) return app[1];
  const pkg = PACKAGE.exec(path);
  return pkg ? pkg[1] : path;
}

const globOf = (name: string) => new RegExp(`^${name.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '[^/]*')}$`);

/**
 * A chunk group's test: whether a file's module is one of `modules`, which may hold a `*` for any name
 * within a folder (`core/*.ts`, `@vue/*`), and is none of `except`.
 */
export function modulesIn(modules: readonly string[], except: readonly string[] = []): (id: string) => boolean {
  const names = modules.map(globOf);
  const left = except.map(globOf);
  return (id) => {
    const name = moduleOf(id);
    return names.some((glob) => glob.test(name)) && !left.some((glob) => glob.test(name));
  };
}
