// Any property is a callable no-op that is also an object of no-ops. Namespace imports copy own
// keys into an object whose prototype is ours, so lookups fall through to the same stand-in.
let proxy;
const fallback = new Proxy(
  {},
  {
    get(_target, key) {
      if (key === 'then' || typeof key === 'symbol') return undefined;
      return proxy;
    },
  },
);
proxy = new Proxy(function inert() {}, {
  get(_target, key) {
    if (key === '__esModule') return true;
    if (key === 'default') return proxy;
    if (key === 'then' || typeof key === 'symbol') return undefined;
    return proxy;
  },
  getPrototypeOf() {
    return fallback;
  },
  construct() {
    return proxy;
  },
  apply() {
    return undefined;
  },
});
module.exports = proxy;
