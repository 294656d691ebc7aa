// The galaxy popover fed by a position the web graph's frame step writes, so the popover (and the
// animation runtime under it) loads only when a node is first opened.
import { useEffect, useState } from 'react';
import { useSharedValue } from 'react-native-reanimated';
import { GalaxyPopover } from './galaxy-popover';

export type PopoverPosition = { x: number; y: number; scale: number; visible: boolean };

type Props = Omit<Parameters<typeof GalaxyPopover>[0], 'position'> & {
  /** where the node was at the last frame */
  at: PopoverPosition;
  /** hands the frame step a writer for the node's place; gives the way to stop */
  track: (write: (p: PopoverPosition) => void) => () => void;
};

export function FollowingPopover({ at, track, ...rest }: Props) {
  const [first] = useState(at);
  const position = useSharedValue<PopoverPosition>(first);
  useEffect(() => track((p) => position.set(p)), [track, position]);
  return <GalaxyPopover position={position} {...rest} />;
}
