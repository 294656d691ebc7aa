import { startBackend } from '../index';

describe('safety assessment stand-in page', () => {
  it('is served without an API key, framable by another origin under its own embedder policy', async () => {
    const b = await startBackend({ port: 0, memory: true });
    try {
      const r = await fetch(`${b.url}/pages/safety-assessment`);
      expect(r.status).toBe(200);
      expect(r.headers.get('content-type')).toContain('text/html');
      expect(r.headers.get('cross-origin-embedder-policy')).toBe('credentialless');
      expect(r.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
      expect(r.headers.get('content-security-policy')).toContain('frame-ancestors http: https:');
      const html = await r.text();
      expect(html).toContain("AndroidBridge.backToHome('home')");
      expect(html).toContain('localStorage.setItem');
    } finally {
      await b.stop();
    }
  });
});
