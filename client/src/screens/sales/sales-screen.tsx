import { AreaPlaceholder } from '../common/area-placeholder';

export function SalesScreen() {
  return <AreaPlaceholder title="Sales" />;
}
