// The attribute drawers of the steps sheet; at most one is open.
import { BuyDateDrawer, ConditionDrawer, ModelDrawer, PriceDrawer } from './attribute-drawers';
import { BrandDrawer } from './brand-drawer';
import { CategoryDrawer } from './category-drawer';
import { CityDrawer } from './city-drawer';
import { IntentCategoryDrawer } from './intent-category-drawer';
import type { DrawerKind } from './steps-pages';

export type PublishDrawersProps = { open: DrawerKind | null; onClose: () => void; onOpen: (d: DrawerKind) => void };

export function PublishDrawers({ open, onClose, onOpen }: PublishDrawersProps) {
  return (
    <>
      <PriceDrawer visible={open === 'price'} onClose={onClose} />
      <BrandDrawer
        visible={open === 'brand'}
        onClose={onClose}
        onOpenModel={() => onOpen('model')}
      />
      <ModelDrawer visible={open === 'model'} onClose={onClose} onBackBrand={() => onOpen('brand')} />
      <CategoryDrawer visible={open === 'category'} onClose={onClose} />
      <ConditionDrawer visible={open === 'condition'} onClose={onClose} />
      <BuyDateDrawer visible={open === 'buyDate'} onClose={onClose} />
      <CityDrawer visible={open === 'city'} onClose={onClose} />
      <IntentCategoryDrawer visible={open === 'intentCategory'} onClose={onClose} />
    </>
  );
}
