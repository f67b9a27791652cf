// Stands in for the build's helper of modules loaded on demand: links each chunk such a module imports for
// preloading, once, as the import starts, and runs the import. `deps` are file names under the site's root; a
// chunk the document already loaded is found in the module map, and its link costs nothing more.
const linked = new Set();

export const __vitePreload = (load, deps) => {
  for (const dep of deps || []) {
    if (linked.has(dep)) continue;
    linked.add(dep);
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.href = `/${dep}`;
    document.head.appendChild(link);
  }
  return load();
};
