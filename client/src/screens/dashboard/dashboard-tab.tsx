import { AreaPlaceholder } from '../common/area-placeholder';

export function DashboardTab() {
  return <AreaPlaceholder title="Dashboard" />;
}
