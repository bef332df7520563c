// Shared by the web build step (plain Node) and the app bundle, hence CommonJS JavaScript.

/** Where the web build keeps the bar-code reader's WebAssembly file. */
const CODE_READER_DIR = '/_expo/static/wasm/';

/** Named by its checksum, so the file can be cached for good and a new version gets a new name. */
function codeReaderFileName(sha256) {
  return `zxing_reader-${String(sha256).slice(0, 16)}.wasm`;
}

module.exports = { CODE_READER_DIR, codeReaderFileName };
