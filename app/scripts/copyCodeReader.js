// Copies the bar-code reader's WebAssembly file into the web build, so browsers without a native
// bar-code detector load it from the app's own origin instead of a public CDN.
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const { CODE_READER_DIR, codeReaderFileName } = require('./codeReaderFile');

const dist = path.resolve(process.argv[2] ?? 'dist');
const reader = require('barcode-detector');
const source = require.resolve('zxing-wasm/reader/zxing_reader.wasm', {
  paths: [path.dirname(require.resolve('barcode-detector'))],
});

const bytes = fs.readFileSync(source);
const sha256 = crypto.createHash('sha256').update(bytes).digest('hex');
// The reader checks nothing itself: refuse a file other than the one its code was built for.
if (sha256 !== reader.ZXING_WASM_SHA256) {
  console.error(
    `${source} does not match barcode-detector ${reader.ZXING_WASM_VERSION} ` +
      `(sha256 ${sha256}, expected ${reader.ZXING_WASM_SHA256})`,
  );
  process.exit(1);
}
const target = path.join(dist, CODE_READER_DIR, codeReaderFileName(sha256));
fs.mkdirSync(path.dirname(target), { recursive: true });
fs.writeFileSync(target, bytes);
console.log(`code reader: ${path.relative(process.cwd(), target)} (${bytes.length} bytes)`);
