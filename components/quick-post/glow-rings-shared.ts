// The composer panel's glow: g runs 0 → 1 → 0 (2000 ms each way, sine ease-in-out), forever.
export const GLOW_HALF_MS = 2000;
export const GLOW_OUTER = Object.freeze({ width: 4, gap: 3, color: 'rgba(57,211,101,0.65)', base: 0.08, swing: 0.2 });
export const GLOW_INNER = Object.freeze({ width: 2, color: 'rgba(57,211,101,0.85)', base: 0.22, swing: 0.45 });

/** The two rings' frames around a panel of corner radius `radius`: the outer 3 px outside it, the inner on its edge. */
export function glowRingFrames(radius: number) {
  const out = GLOW_OUTER.gap + GLOW_OUTER.width;
  return {
    outer: { position: 'absolute' as const, top: -out, left: -out, right: -out, bottom: -out, borderRadius: radius + out, borderWidth: GLOW_OUTER.width, borderColor: GLOW_OUTER.color },
    inner: { position: 'absolute' as const, top: 0, left: 0, right: 0, bottom: 0, borderRadius: radius, borderWidth: GLOW_INNER.width, borderColor: GLOW_INNER.color },
  };
}
