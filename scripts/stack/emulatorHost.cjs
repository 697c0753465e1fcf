// Runs the identity emulator in this process, with two repairs to how it keeps its pool files.
// It rewrites a file whole on every change with overlapping asynchronous writes, so an older
// state that finishes last, or a half-written file, is what a reader finds; here each file's
// writes go one after another, each to a temporary file that is then renamed over it. And the
// files hold passwords in the clear: they are made for this user alone.
// Usage: node emulatorHost.cjs <emulator start script>
const fs = require('node:fs');

process.umask(0o077);

const writeFile = fs.writeFile;
const queues = new Map();
fs.writeFile = function serialWriteFile(file, data, ...rest) {
  const done = rest.pop();
  if (typeof file !== 'string' || !file.endsWith('.json') || typeof done !== 'function') {
    return writeFile.call(fs, file, data, ...rest, done);
  }
  const options = rest[0] ?? {};
  const previous = queues.get(file) ?? Promise.resolve();
  const next = previous.then(
    () =>
      new Promise((settle) => {
        const temporary = `${file}.${process.pid}.tmp`;
        writeFile.call(fs, temporary, data, options, (error) => {
          if (error) {
            settle();
            done(error);
            return;
          }
          fs.rename(temporary, file, (renameError) => {
            settle();
            done(renameError ?? null);
          });
        });
      }),
  );
  queues.set(file, next);
  void next.then(() => {
    if (queues.get(file) === next) queues.delete(file);
  });
};

// The emulator ends with its stdin, so that it never outlives the launcher.
process.stdin.on('end', () => process.exit(0));
process.stdin.resume();
require(process.argv[2]);
