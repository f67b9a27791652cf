// Stands in for the build's helper of modules loaded on demand: links each chunk such a module imports for
// preloading, once, as the import starts, and runs the import. `deps` are file names under the site's root.
const linked = new Set();

export const __vitePreload = (load, deps) => {
  for (const dep of deps || []) {
    const href = new URL(`/${dep}`, document.baseURI).href;
    if (linked.has(href)) continue;
    linked.add(href);
    const links = document.head.querySelectorAll('link[rel="modulepreload"]');
    if ([...links].some((link) => link.href === href)) continue;
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.crossOrigin = '';
    link.href = href;
    document.head.appendChild(link);
  }
  return load();
};
