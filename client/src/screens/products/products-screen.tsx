import { AreaPlaceholder } from '../common/area-placeholder';

export function ProductsScreen() {
  return <AreaPlaceholder title="Products" />;
}
