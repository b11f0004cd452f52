// The app's own modules are compressed in two passes: the second finds what the first's inlining
// left behind (bindings no longer used, conditions that now fold). The libraries keep their one.
const minifyTerser = require('metro-minify-terser');

const libraryFile = /(?:^|[/\\])node_modules[/\\]/;

module.exports = (options) =>
  libraryFile.test(options.filename)
    ? minifyTerser(options)
    : minifyTerser({ ...options, config: { ...options.config, compress: { ...options.config.compress, passes: 2 } } });
