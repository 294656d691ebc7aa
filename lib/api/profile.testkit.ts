// Test helpers of the account API tests: the app client signed in as a test user, and
// control over the network the app client sees.
import { makeUser, type TestUser } from '@/backend/testing';

import { signInAs, signOut } from './goodsTestkit';

export { signInAs };
export const signOutLocal = signOut;

// Node's own fetch (jest.setup puts it in place); the helpers below swap it and put it back.
const nodeFetch = globalThis.fetch;

export async function signedInUser(data?: Record<string, unknown>): Promise<TestUser> {
  const u = await makeUser({ data });
  await signInAs(u);
  return u;
}

/** Runs fn while the backend answers every data request with a server error. */
export async function withBackendDown<T>(fn: () => Promise<T>, message = 'backend down'): Promise<T> {
  globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (url.includes('/auth/v1/')) return nodeFetch(input, init);
    return Promise.resolve(
      new Response(JSON.stringify({ message, code: 'XX000' }), { status: 500, headers: { 'content-type': 'application/json' } }),
    );
  }) as typeof fetch;
  try {
    return await fn();
  } finally {
    globalThis.fetch = nodeFetch;
  }
}

/** Runs fn while every request of the app client fails as if the network were gone. */
export async function withNetworkDown<T>(fn: () => Promise<T>): Promise<T> {
  globalThis.fetch = (() => Promise.reject(new TypeError('Network request failed'))) as typeof fetch;
  try {
    return await fn();
  } finally {
    globalThis.fetch = nodeFetch;
  }
}

/** Runs fn and gives its result together with the URLs it requested. */
export async function watchRequests<T>(fn: () => Promise<T>): Promise<{ result: T; urls: string[] }> {
  const urls: string[] = [];
  globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
    urls.push(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    return nodeFetch(input, init);
  }) as typeof fetch;
  try {
    return { result: await fn(), urls };
  } finally {
    globalThis.fetch = nodeFetch;
  }
}

/** Requests other than the auth service's own (session reads never go out). */
export const dataRequests = (urls: string[]) => urls.filter((u) => !u.includes('/auth/v1/'));
