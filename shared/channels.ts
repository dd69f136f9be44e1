// One fixed identifier per host/page message kind. Shared by the host and the bridge script.
export const CH = {
  command: 'zorvik:menu-command',
  ready: 'zorvik:page-ready',
  badge: 'zorvik:badge',
  external: 'zorvik:open-external',
  info: 'zorvik:app-info',
} as const;
export type Channel = (typeof CH)[keyof typeof CH];
