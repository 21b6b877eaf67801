// Where alerts are drawn: nowhere on devices, whose system draws them (AlertHost.native.tsx); in a
// dialog in a browser (AlertHost.web.tsx).
import type { ComponentType } from 'react';

import type * as NativeTwin from './AlertHost.native';
import type * as WebTwin from './AlertHost.web';
import type { Provides } from './twins';

export interface AlertHostModule {
  AlertHost: ComponentType;
}

export type AlertHostTwinsChecked = Provides<AlertHostModule, [typeof NativeTwin, typeof WebTwin]>;

// The type checker's view of the module; bundlers and Jest pick a twin.
export * from './AlertHost.native';
