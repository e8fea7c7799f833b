// Build plugin: lets each Ionic component travel with the screens that use it.
//
// @ionic/react is one module that wraps every Ionic component. Whatever wrapper any screen uses stays in that
// module, so a component that only a lazily loaded screen draws (the refresher, a chip, a toolbar) would still
// land in the start-up bundle, and every screen still to come would add its own there. Each component
// wrapper is one factory call over the component's own module: a plain `createComponent({...})`, or
// `createRoutingComponent(tag, element)` (buttons, items, cards that take a routerLink), or
// `createInlineOverlayComponent(tag, define)` (alerts, modals, toasts); the controller hooks (useIonAlert,
// useIonToast...) are one `useController(name, controller, define)` call each. This plugin gives the app a
// module per wrapper or hook holding that same code, copied from @ionic/react at build time, and points the
// app's imports at it. The routing and overlay factories and useController stay inside @ionic/react (they
// share its contexts): the plugin only exports them from there. Wrappers of another kind (the router outlet, the page, the icon) keep
// coming from @ionic/react itself. The build stops if the wrappers no longer look as expected, rather than
// quietly putting everything back into the start-up bundle.
//
// @ionic/react also builds its internal wrappers (the nav, the tab parts, the back button) with factory
// calls and classes the bundler cannot tell are free of side effects, so it keeps them, and their
// components, though nothing draws them; the plugin marks those as pure.
//
// Only the production build uses this (`apply: 'build'`); the dev server and the unit tests import
// @ionic/react as it is.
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

const factoryExports = {
  createRoutingComponent: '__nimboraCreateRoutingComponent',
  createInlineOverlayComponent: '__nimboraCreateInlineOverlayComponent',
  useController: '__nimboraUseController',
} as const;

/** Reads the component wrappers out of @ionic/react's bundle: name → a module that defines only that one. */
export function ionicWrappers(indexSource: string): Map<string, Wrapper> {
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
  const importsOf = (locals: Array<string | undefined>): string[] | null => {
    const lines = locals.map((local) => (local ? imports.get(local) : undefined));
    return lines.some((line) => line === undefined) ? null : [...new Set(lines as string[])];
  };
  const wrappers = new Map<string, Wrapper>();
  const plain = /^const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\(\{\n([\s\S]*?)\n\}\);$/gm;
  for (const [, name = '', body = ''] of indexSource.matchAll(plain)) {
    const needed = importsOf([
      /elementClass: ([\w$]+)/.exec(body)?.[1],
      /defineCustomElement: ([\w$]+)/.exec(body)?.[1],
    ]);
    if (!needed) continue;
    wrappers.set(name, {
      code: [
        "import React from 'react';",
        "import { createComponent } from '@stencil/react-output-target/runtime';",
        ...needed,
        `export const ${name} = /*@__PURE__*/ createComponent({\n${body}\n});`,
      ].join('\n'),
    });
  }
  const made =
    /^const (Ion\w+) = \/\*@__PURE__\*\/ (createRoutingComponent|createInlineOverlayComponent)\(('[a-z-]+'), ([\w$]+)(, true)?\);$/gm;
  for (const [, name = '', factory = '', tag = '', local = '', rest = ''] of indexSource.matchAll(made)) {
    const needed = importsOf([local]);
    if (!needed) continue;
    const exported = factoryExports[factory as keyof typeof factoryExports];
    let call = `${exported}(${tag}, ${local}${rest})`;
    const source = / from '([^']+)';$/.exec(needed[0] ?? '')?.[1];
    if (factory === 'createRoutingComponent' && source) {
      // The routing factory defines only the element itself. The parts it draws in its shadow root (the
      // ripple of a button, a card or an item) came from @ionic/react defining every component at once;
      // alone, a tap on the button finds an ion-ripple-effect that was never defined and throws. The
      // component's own define registers the element with those parts.
      needed.push(`import { defineCustomElement as __nimboraDefine } from '${source}';`);
      call = `(() => {\n  __nimboraDefine();\n  return ${call};\n})()`;
    }
    wrappers.set(name, {
      code: [
        `import { ${exported} } from '@ionic/react';`,
        ...needed,
        `export const ${name} = /*@__PURE__*/ ${call};`,
      ].join('\n'),
    });
  }
  // The controller hooks (useIonAlert and its kind): each its own module too, over the shared useController.
  const hooks = /^function (useIon(?:Alert|Toast|ActionSheet|Loading))\(\) \{\n([\s\S]*?)\n\}$/gm;
  for (const [, name = '', body = ''] of indexSource.matchAll(hooks)) {
    const call = /useController\('\w+', (\w+), ([\w$]+)\)/.exec(body);
    const needed = importsOf([call?.[2]]);
    if (!call || !needed) continue;
    wrappers.set(name, {
      code: [
        "import { useCallback } from 'react';",
        `import { ${call[1]} } from '@ionic/core/components';`,
        `import { ${factoryExports.useController} as useController } from '@ionic/react';`,
        ...needed,
        `export function ${name}() {\n${body}\n}`,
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
        const specifier = raw.trim();
        if (!specifier) continue;
        const imported = specifier.split(/\s+as\s+/)[0] ?? specifier;
        if (!specifier.startsWith('type ') && wrappers.has(imported)) {
          moved.push(`import { ${specifier} } from '${prefix}${imported}';`);
        } else kept.push(specifier);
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

/** @ionic/react's class components of parts the app does not draw (tabs, the back button). */
const unusedParts = ['IonTabs', 'IonTabButton', 'IonTabBarUnwrapped', 'IonBackButton'];

/**
 * @ionic/react as the wrapper modules need it. Its top-level wrapper factory calls are marked pure, and its
 * class components of the tab and back-button parts become pure expressions, so that what nothing draws is
 * dropped with its components; its routing and overlay factories are exported for the wrapper modules.
 */
export function prepareIonicIndex(indexSource: string): string {
  let code = indexSource.replace(
    /^(const [\w$]+ = )(createReactComponent|createForwardRef|React\.memo)\(/gm,
    '$1/*@__PURE__*/ $2(',
  );
  for (const name of unusedParts) {
    const declaration = new RegExp(
      `^class ${name} extends (React\\.(?:Pure)?Component) \\{\\n([\\s\\S]*?)\\n\\}$`,
      'm',
    );
    code = code.replace(
      declaration,
      (_all, base: string, body: string) =>
        `const ${name} = /*@__PURE__*/ (() => class ${name} extends ${base} {\n${body}\n})();`,
    );
  }
  const exports = Object.entries(factoryExports).map(([local, exported]) => `${local} as ${exported}`);
  return `${code}\nexport { ${exports.join(', ')} };\n`;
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
      wrappers = ionicWrappers(source);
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
      if (id === indexPath) return { code: prepareIonicIndex(code), map: null };
      if (id.includes('/node_modules/') || !/\.[jt]sx?$/.test(id) || !code.includes('@ionic/react'))
        return null;
      const out = splitIonicImports(code, wrappers);
      return out === null ? null : { code: out, map: null };
    },
  };
}
