// Module hook for the Node benches: a stylesheet a page module imports loads as an empty module
// (the bundler handles them in the app; the benches time logic that may import a page's module).
export async function load(url, context, nextLoad) {
  if (url.endsWith('.css')) return { format: 'module', source: '', shortCircuit: true };
  return nextLoad(url, context);
}
