// Gives Metro the shared reference config, with this folder as project root.
module.exports = require('../metro.shared')(__dirname);
