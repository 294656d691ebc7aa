// Test-hooks-only function that always throws.
export default async function boom(): Promise<Response> {
  throw new Error('boom: secret detail that must stay in the log');
}
