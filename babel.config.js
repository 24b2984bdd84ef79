module.exports = function (api) {
  const test = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    // Jest runs app code as CommonJS in Node's vm, which refuses a real `import()`; Metro keeps its own.
    plugins: test ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
