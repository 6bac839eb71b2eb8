// Expo's transformer, with one change: a Hermes bytecode export gets its modules
// minified like any other export. Expo leaves minifying to hermesc there, but the
// compiler keeps every local and function name it is given in the bytecode's string
// table, so minified input ships about 20 KB less bytecode for the same program.
'use strict';
const { unstable_transformerPath } = require('expo/metro-config');

const expoTransformer = require(unstable_transformerPath);

/** The options of a bytecode build, minus what tells Expo's worker not to minify. */
function minifiedForHermes(options) {
  const custom = options.customTransformOptions;
  if (!options.minify || !custom || custom.bytecode !== '1') return options;
  // Only the module transform reads it; the bundle's serializer still sees a bytecode build.
  const { bytecode: _bytecode, ...rest } = custom;
  return { ...options, customTransformOptions: rest };
}

module.exports = {
  ...expoTransformer,
  transform: (config, projectRoot, filename, data, options) =>
    expoTransformer.transform(config, projectRoot, filename, data, minifiedForHermes(options)),
};
