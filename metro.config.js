// The bundle lists its modules in the order of their ids, and ids are handed out as the bundler
// meets the files, so the app's own modules sit scattered among the libraries they first import.
// gzip only finds repeats within 32 KB, and the app's modules repeat each other far more than they
// repeat the libraries: giving them ids of their own, after every library's, keeps them together.
// The pictures' modules (an address with a hash each, nothing gzip can reuse) go last, out of the
// code's way. Same modules, same code: the web bundle is ~4 KB smaller gzipped, ~1 KB larger raw
// (longer ids). The libraries keep the ids they had.
const { getDefaultConfig } = require('expo/metro-config');

// Chromium compiles every function of a script that opens with this comment on a background
// thread while the script streams in, rather than each one on the main thread the first time it
// runs: the Login screen's start and the timetable's first draw wait less for the compiler. Only
// the exported web scripts open with it, the later screens' chunk too (the development bundle is
// many times larger and mostly never run); the phones' Hermes bundles are compiled ahead already.
const COMPILE_HINT = '//# allFunctionsCalledOnLoad';
const compileHint = {
  dependencies: new Map(),
  getSource: () => Buffer.from(COMPILE_HINT),
  inverseDependencies: new Set(),
  path: '__compile_hint__',
  output: [{ type: 'js/script/virtual', data: { code: COMPILE_HINT, lineCount: 1, map: [] } }],
};
// Run for every script of an export, the entry and each chunk loaded later.
const withCompileHint = ({ graph, premodules }) =>
  graph.transformOptions.platform === 'web' && !graph.transformOptions.dev ? [compileHint, ...premodules] : premodules;

const config = getDefaultConfig(__dirname, { unstable_beforeAssetSerializationPlugins: [withCompileHint] });
const APP_IDS = 10_000;
const PICTURE_IDS = 20_000;
const libraryFile = /(?:^|[/\\])node_modules[/\\]/;
const pictureFile = /\.(?:png|jpe?g|gif|webp)$/i;

const createIds = config.serializer.createModuleIdFactory;
config.serializer.createModuleIdFactory = () => {
  const idOf = createIds();
  const appIds = new Map();
  const pictureIds = new Map();
  return (path) => {
    const id = idOf(path);
    if (typeof id !== 'number') return id;
    if (libraryFile.test(path)) {
      if (id >= APP_IDS) throw new Error(`more than ${APP_IDS} library modules: raise APP_IDS in metro.config.js`);
      return id;
    }
    const [ids, first] = pictureFile.test(path) ? [pictureIds, PICTURE_IDS] : [appIds, APP_IDS];
    let appId = ids.get(path);
    if (appId === undefined) {
      appId = first + ids.size;
      ids.set(path, appId);
    }
    return appId;
  };
};

config.transformer.minifierPath = require.resolve('./metro.minifier.js');

module.exports = config;
