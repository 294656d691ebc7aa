type Stop = () => Promise<void>;
const g = globalThis as unknown as { __e2eStops?: Stop[] };

export default async function teardown() {
  for (const stop of g.__e2eStops ?? []) await stop();
}
