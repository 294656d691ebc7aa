// The assessment page's dark ground, the same as the hosted page's own.
export const SAFETY_COLORS = Object.freeze({ ground: '#0A0E14' });
