// Entry used by the programmatic start for tests: launches a stack from the JSON options in
// argv[2] and speaks JSON lines on stdout ({ready}, {code}, {error}); stops on SIGTERM or when
// stdin closes (the parent died).
import { launchStack, type LaunchOptions } from './launcher';

const emit = (record: unknown) => process.stdout.write(`${JSON.stringify(record)}\n`);

async function main() {
  const opts = JSON.parse(process.argv[2] ?? '{}') as LaunchOptions;
  const stack = await launchStack({
    ...opts,
    onCode: (event) => emit({ code: event }),
    log: (line) => process.stderr.write(`${line}\n`),
  });
  let stopping = false;
  const shutdown = () => {
    if (stopping) return;
    stopping = true;
    void stack.stop().finally(() => process.exit(0));
  };
  process.on('SIGTERM', shutdown);
  process.on('SIGINT', shutdown);
  process.stdin.on('end', shutdown);
  process.stdin.resume();
  emit({ ready: stack.info });
}

main().catch((e: unknown) => {
  emit({ error: e instanceof Error ? e.message : String(e) });
  process.exit(1);
});
