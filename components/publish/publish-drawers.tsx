// The attribute drawers of the steps sheet; at most one is open.
import { CityDrawer } from './city-drawer';
import { BasicDrawers } from './basic-drawers';
import type { DrawerKind } from './steps-pages';

export type PublishDrawersProps = { open: DrawerKind | null; onClose: () => void; onOpen: (d: DrawerKind) => void };

export function PublishDrawers({ open, onClose, onOpen }: PublishDrawersProps) {
  return (
    <>
      <CityDrawer visible={open === 'city'} onClose={onClose} />
      <BasicDrawers open={open} onClose={onClose} onOpen={onOpen} />
    </>
  );
}
