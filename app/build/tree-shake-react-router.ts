import type { Plugin } from 'vite';

/**
 * Lets the bundler drop the parts of react-router the app never uses (links, forms, scripts,
 * prefetching). Its build names each component with a top-level `X.displayName = "…"` and
 * creates them with unannotated `forwardRef` calls; both count as side effects, which keeps
 * every component in the bundle. The names only serve the developer tools, and `forwardRef`
 * has no side effects, so production builds drop the names and mark the calls pure.
 */
export function treeShakeReactRouter(): Plugin {
  return {
    name: 'tollgrove-tree-shake-react-router',
    apply: 'build',
    transform(code, id) {
      if (!/[\\/]node_modules[\\/]react-router[\\/]dist[\\/].*\.mjs$/.test(id)) return null;
      const shaken = code
        .replace(/^[\w$]+\.displayName = "[^"\n]*";$/gm, '')
        .replace(/\b(React\d*)\.forwardRef\(/g, '/* @__PURE__ */ $1.forwardRef(');
      return shaken === code ? null : { code: shaken, map: null };
    },
  };
}
