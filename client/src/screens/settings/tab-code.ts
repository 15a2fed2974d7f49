// The code of each settings tab, a chunk of its own: opening one tab downloads none of the others.
export const settingsTabCode = {
  categories: () => import('../products/categories-tab'),
  sites: () => import('./sites-tab'),
  users: () => import('./users-tab'),
  general: () => import('./general-tab'),
};

export type SettingsTabKey = keyof typeof settingsTabCode;

export const isSettingsTab = (key: string): key is SettingsTabKey => Object.hasOwn(settingsTabCode, key);
