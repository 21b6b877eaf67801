import { StatusBar, type StatusBarStyle } from 'react-native';

import { colors } from './colors';

export interface AppStatusBarProps {
  backgroundColor?: string;
  barStyle?: StatusBarStyle;
  translucent?: boolean;
}

/**
 * The status bar as the app's screens set it: yellow with dark content by default, changes
 * animated. (Where the system draws edge to edge, the colour comes from the screen behind it.)
 */
export function AppStatusBar({
  backgroundColor = colors.yellow,
  barStyle = 'dark-content',
  translucent,
}: AppStatusBarProps) {
  return (
    <StatusBar
      animated
      backgroundColor={backgroundColor}
      barStyle={barStyle}
      translucent={translucent}
    />
  );
}
