/**
 * Jest runs modules as CommonJS, where `import()` needs Node's experimental VM modules: under test
 * an async import becomes a require in a promise, which keeps it asynchronous as in the app.
 */
function asyncImportAsRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (!t.isImport(path.node.callee)) return;
        const load = t.arrowFunctionExpression([], t.callExpression(t.identifier("require"), path.node.arguments));
        path.replaceWith(t.callExpression(t.memberExpression(t.callExpression(t.memberExpression(t.identifier("Promise"), t.identifier("resolve")), []), t.identifier("then")), [load]));
      },
    },
  };
}

module.exports = function (api) {
  const test = process.env.NODE_ENV === "test";
  api.cache.using(() => test);
  return { presets: ["babel-preset-expo"], plugins: test ? [asyncImportAsRequire] : [] };
};
