import { AreaPlaceholder } from '../common/area-placeholder';

export function CustomersScreen() {
  return <AreaPlaceholder title="Customers" />;
}
