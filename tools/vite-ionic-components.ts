// Build plugin: lets each Ionic component travel with the screens that use it.
//
// @ionic/react is one module that wraps every Ionic component. Whatever wrapper any screen uses stays in that
// module, so a component that only a lazily loaded screen draws (the refresher, a chip, a toolbar) would still
// land in the start-up bundle, and every screen still to come would add its own there. Most wrappers are one
// plain `createComponent({...})` call over the component's own module; for those, this plugin gives the app
// a module per wrapper (the same call, copied from @ionic/react at build time) and points the app's imports
// at it. Wrappers of another kind (routing links, overlays, the router outlet, the page) keep coming from
// @ionic/react itself. The build stops if the wrappers no longer look as expected, rather than quietly
// putting everything back into the start-up bundle.
//
// @ionic/react also builds its internal wrappers (the nav, the tab parts, the back button) with factory
// calls that lack a pure annotation, so the bundler keeps them, and their components, though nothing draws
// them; the plugin adds the annotation to those factory calls.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Plugin } from 'vite';

const prefix = 'nimbora-ionic:';
const resolvedPrefix = `\0${prefix}`;

interface Wrapper {
  /** The module's code: the imports it needs and the wrapper call. */
  code: string;
}

/** Reads the plain wrappers out of @ionic/react's bundle: name → a module that defines only that one. */
export function plainIonicWrappers(indexSource: string): Map<string, Wrapper> {
  const imports = new Map<string, string>();
  for (const match of indexSource.matchAll(
    /^import \{([^}]*)\} from '(@ionic\/core\/components\/[^']+)';$/gm,
  )) {
    const [, names = '', source = ''] = match;
    for (const part of names.split(',')) {
      const local = part
        .trim()
        .split(/\s+as\s+/)
        .pop();
      if (local) imports.set(local, `import { ${part.trim()} } from '${source}';`);
    }
  }
  const wrappers = new Map<string, Wrapper>();
  const calls = /^const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\(\{\n([\s\S]*?)\n\}\);$/gm;
  for (const [, name = '', body = ''] of indexSource.matchAll(calls)) {
    const elementClass = /elementClass: ([\w$]+)/.exec(body)?.[1];
    const define = /defineCustomElement: ([\w$]+)/.exec(body)?.[1];
    const needed = [elementClass, define].map((local) => (local ? imports.get(local) : undefined));
    if (needed.some((line) => line === undefined)) continue;
    const importLines = [...new Set(needed as string[])];
    wrappers.set(name, {
      code: [
        "import React from 'react';",
        "import { createComponent } from '@stencil/react-output-target/runtime';",
        ...importLines,
        `export const ${name} = /*@__PURE__*/ createComponent({\n${body}\n});`,
      ].join('\n'),
    });
  }
  return wrappers;
}

/** Rewrites `import { A, B } from '@ionic/react'` so that plain wrappers come from their own modules. */
export function splitIonicImports(code: string, wrappers: ReadonlyMap<string, Wrapper>): string | null {
  let changed = false;
  const out = code.replace(
    /import\s*\{([^}]*)\}\s*from\s*['"]@ionic\/react['"];?/g,
    (statement, list: string) => {
      const kept: string[] = [];
      const moved: string[] = [];
      for (const raw of list.split(',')) {
        const spec = raw.trim();
        if (!spec) continue;
        const imported = spec.split(/\s+as\s+/)[0] ?? spec;
        if (!spec.startsWith('type ') && wrappers.has(imported)) {
          moved.push(`import { ${spec} } from '${prefix}${imported}';`);
        } else kept.push(spec);
      }
      if (moved.length === 0) return statement;
      changed = true;
      const statements = [
        ...(kept.length ? [`import { ${kept.join(', ')} } from '@ionic/react';`] : []),
        ...moved,
      ];
      // On as many lines as before, so the lines below keep their place in the source map.
      return statements.join(' ') + '\n'.repeat(statement.split('\n').length - 1);
    },
  );
  return changed ? out : null;
}

/** Marks @ionic/react's top-level wrapper factory calls as pure, so unused wrappers can be dropped. */
export function annotateIonicFactories(indexSource: string): string {
  return indexSource.replace(
    /^(const [\w$]+ = )(createReactComponent|createForwardRef)\(/gm,
    '$1/*@__PURE__*/ $2(',
  );
}

export function ionicComponentChunks(): Plugin {
  const require = createRequire(import.meta.url);
  const indexPath = require.resolve('@ionic/react').replace(/index\.cjs$|index\.js$/, 'index.js');
  let wrappers: Map<string, Wrapper> = new Map();
  return {
    name: 'nimbora:ionic-component-chunks',
    apply: 'build',
    enforce: 'pre',
    buildStart() {
      const source = fs.readFileSync(path.join(path.dirname(indexPath), 'index.js'), 'utf8');
      wrappers = plainIonicWrappers(source);
      // @ionic/react 9 has about seventy of them; far fewer means its layout changed under us.
      if (wrappers.size < 50) {
        this.error(
          `found only ${wrappers.size} plain Ionic wrappers in ${indexPath}: check tools/vite-ionic-components.ts`,
        );
      }
    },
    async resolveId(source, importer) {
      if (source.startsWith(prefix)) return `\0${source}`;
      // What a wrapper module imports resolves as it would from @ionic/react itself.
      if (importer?.startsWith(resolvedPrefix)) return this.resolve(source, indexPath, { skipSelf: true });
      return null;
    },
    load(id) {
      if (!id.startsWith(resolvedPrefix)) return null;
      const wrapper = wrappers.get(id.slice(resolvedPrefix.length));
      return wrapper ? { code: wrapper.code, moduleSideEffects: false } : null;
    },
    transform(code, id) {
      if (id === indexPath) return { code: annotateIonicFactories(code), map: null };
      if (id.includes('/node_modules/') || !/\.[jt]sx?$/.test(id) || !code.includes('@ionic/react'))
        return null;
      const out = splitIonicImports(code, wrappers);
      return out === null ? null : { code: out, map: null };
    },
  };
}
