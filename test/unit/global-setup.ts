// The unit tests load the page's built scripts, so they build first: an
// edited source is judged as it stands, never through a stale dist/. This
// runs once per vitest invocation, also for a single file.
interface BuildModule {
  buildAll(): Promise<{ ms: number }>;
}

export default async function setup(): Promise<void> {
  const { buildAll } = (await import('../../scripts/build.mjs' as string)) as BuildModule;
  await buildAll();
}
