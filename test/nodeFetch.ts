// jest-expo installs expo's native fetch as the global, which cannot reach a real server. Tests
// that talk to loopback services use Node's own fetch, which expo keeps as `originalfetch`.
export function nodeFetch(): typeof fetch {
  const original = (globalThis as unknown as { originalfetch?: typeof fetch }).originalfetch;
  if (!original) throw new Error("Node's fetch is not available in this environment");
  return original;
}

/** Makes Node's fetch the global for the rest of the test file. */
export function installNodeFetch(): void {
  globalThis.fetch = nodeFetch();
}
