module.exports = function (api) {
  const bundling = api.caller((caller) => caller?.name === 'metro');
  return {
    presets: ['babel-preset-expo'],
    // In the app's bundles, imports from react-native-paper's index go to each export's own
    // module, so that a bundle neither carries nor evaluates at start-up the components the app
    // does not use (the index alone cost a quarter of the start-up's script time).
    plugins: bundling
      ? [
          [
            'react-native-paper/babel',
            { mappings: require.resolve('./tools/build/paperImports.js') },
          ],
        ]
      : [],
  };
};
