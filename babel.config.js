module.exports = function (api) {
  // Under Jest the modules are CommonJS, where Node cannot run an `import()` itself: it becomes a `require`.
  const underJest = process.env.NODE_ENV === 'test';
  api.cache.using(() => process.env.NODE_ENV);
  return {
    presets: ['babel-preset-expo'],
    plugins: underJest ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
