module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Paper's own plugin: `import { Card } from 'react-native-paper'` becomes an
    // import of Card's module, so that the bundle holds the components the app
    // uses and not the whole library, which Paper's index brings in through
    // namespace imports that tree shaking cannot take apart.
    plugins: [['react-native-paper/babel', { mappings: require.resolve('./paper-imports.js') }]],
  };
};
