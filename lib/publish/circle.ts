// Which circle a published item is filed under.

export type ChosenCircleType = 'life' | 'interest' | 'career' | 'student';
export interface ChosenCircle {
  type: ChosenCircleType;
  name: string;
  circleId?: string;
}

export interface CircleFields {
  circle_type: string | null;
  circle_id: string | null;
}

/**
 * A chosen life, interest or career circle wins; otherwise an edited item keeps its stored
 * circle, and a new one takes the user's current circle (none when there is none).
 */
export function resolveCircle(
  chosen: ChosenCircle | null,
  current: { circleType: string; circleId: string } | null,
  stored?: CircleFields | null,
): CircleFields {
  if (chosen && chosen.type !== 'student') return { circle_type: chosen.type, circle_id: chosen.circleId ?? '' };
  if (stored) return { circle_type: stored.circle_type ?? null, circle_id: stored.circle_id ?? null };
  if (!current) return { circle_type: null, circle_id: null };
  return { circle_type: current.circleType || null, circle_id: current.circleId || null };
}
