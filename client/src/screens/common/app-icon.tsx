/*
 * Maps the icon names used in the permission tables to Material components, so those tables can
 * hold plain strings and need no React import. AppIcon looks the name up and passes its remaining
 * props to the component it finds.
 */
import AdminPanelSettings from '@mui/icons-material/AdminPanelSettings';
import Dashboard from '@mui/icons-material/Dashboard';
import DashboardOutlined from '@mui/icons-material/DashboardOutlined';
import Inventory from '@mui/icons-material/Inventory';
import InventoryOutlined from '@mui/icons-material/InventoryOutlined';
import ManageAccounts from '@mui/icons-material/ManageAccounts';
import People from '@mui/icons-material/People';
import PeopleOutlined from '@mui/icons-material/PeopleOutlined';
import Person from '@mui/icons-material/Person';
import PointOfSale from '@mui/icons-material/PointOfSale';
import PointOfSaleOutlined from '@mui/icons-material/PointOfSaleOutlined';
import type { SvgIconProps } from '@mui/material';
import type { ComponentType } from 'react';
import type { IconKey } from '../../core/role-permissions';

/**
 * The Record type demands an entry for every IconKey, so a key added there does not compile until
 * it has a drawing here.
 */
const glyphs: Record<IconKey, ComponentType<SvgIconProps>> = {
  dashboard: Dashboard,
  dashboardOutlined: DashboardOutlined,
  inventory: Inventory,
  inventoryOutlined: InventoryOutlined,
  pointOfSale: PointOfSale,
  pointOfSaleOutlined: PointOfSaleOutlined,
  people: People,
  peopleOutlined: PeopleOutlined,
  adminPanelSettings: AdminPanelSettings,
  manageAccounts: ManageAccounts,
  person: Person,
};

/** Draws an icon named by the role and navigation tables. */
export function AppIcon({ name, ...props }: SvgIconProps & { name: IconKey }) {
  // The capital letter matters: JSX would read a lowercase name as an HTML tag.
  const Glyph = glyphs[name];
  return <Glyph {...props} />;
}
