/** The app's palette; screens refer to these by name. */
export const colors = {
  textColor: '#0A024E',
  red: '#E5352A',
  /** The red that white text of any size reads on (5.6:1). */
  deepRed: '#C62828',
  purple: '#554BDB',
  yellow: '#FFCC00',
  lightYellow: '#FFE68C',
  green: '#06CA49',
  blue: '#0D83EF',
  lightBlue: 'rgba(104, 179, 248, 0.18)',
  white: '#fff',
  black: '#000',
  disabled: '#C4C4C4',
  disabledText: '#555',
  progressTrack: '#0001',
} as const;

export type ColorName = keyof typeof colors;
