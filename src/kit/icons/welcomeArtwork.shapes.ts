// The welcome screen's pictures as data, drawn by welcomeArtwork.tsx (vector components on
// devices) and welcomeArtwork.web.tsx (the page's own SVG elements, so the first screen of the web
// build needs no vector library). Attribute names are the camel-cased ones both renderers take.

export type ShapeKind = 'defs' | 'linearGradient' | 'stop' | 'g' | 'rect' | 'circle' | 'path';

export interface Shape {
  kind: ShapeKind;
  props: Readonly<Record<string, string | number>>;
  children?: readonly Shape[];
}

/** A whole picture: its coordinate box, how it fits its frame, and its shapes. */
export interface Picture {
  viewBox: string;
  preserveAspectRatio?: string;
  shapes: readonly Shape[];
}

const PEOPLE: readonly [number, number, number][] = [
  [70, 190, 12],
  [250, 120, 9],
  [300, 290, 14],
  [120, 380, 10],
  [210, 470, 13],
  [50, 520, 9],
];

const PINS: readonly [number, number][] = [
  [160, 250],
  [320, 420],
  [90, 300],
];

const STREETS = [
  'M-20 140 C80 180 140 90 380 160',
  'M-20 330 C100 300 220 380 380 320',
  'M60 -20 C90 200 40 420 120 780',
  'M260 -20 C230 240 300 480 250 780',
  'M-20 560 C120 520 200 620 380 560',
];

const stop = (offset: string, stopColor: string, stopOpacity?: number): Shape => ({
  kind: 'stop',
  props: stopOpacity === undefined ? { offset, stopColor } : { offset, stopColor, stopOpacity },
});

const verticalGradient = (id: string, stops: Shape[]): Shape => ({
  kind: 'defs',
  props: {},
  children: [
    { kind: 'linearGradient', props: { id, x1: '0', y1: '0', x2: '0', y2: '1' }, children: stops },
  ],
});

/** `auth-bg`: a city map at dusk dotted with people and pins; fills its frame, cropped to cover. */
export const AUTH_BACKGROUND: Picture = {
  viewBox: '0 0 360 760',
  preserveAspectRatio: 'xMidYMid slice',
  shapes: [
    verticalGradient('sky', [stop('0', '#554BDB'), stop('0.55', '#E5352A'), stop('1', '#FFCC00')]),
    { kind: 'rect', props: { x: '0', y: '0', width: '360', height: '760', fill: 'url(#sky)' } },
    {
      kind: 'g',
      props: { stroke: '#FFFFFF', strokeOpacity: 0.18, strokeWidth: 6, fill: 'none' },
      children: STREETS.map((d) => ({ kind: 'path', props: { d } })),
    },
    {
      kind: 'g',
      props: { fill: '#FFFFFF', fillOpacity: 0.9 },
      children: PEOPLE.map(([x, y, r]): Shape => ({
        kind: 'g',
        props: {},
        children: [
          { kind: 'circle', props: { cx: x, cy: y, r } },
          {
            kind: 'path',
            props: {
              d: `M${x - r * 1.6} ${y + r * 3.4} Q${x} ${y + r * 0.9} ${x + r * 1.6} ${y + r * 3.4} Z`,
            },
          },
        ],
      })),
    },
    {
      kind: 'g',
      props: { fill: '#FFCC00', stroke: '#0A024E', strokeWidth: 2 },
      children: PINS.map(([x, y]) => ({
        kind: 'path',
        props: { d: `M${x} ${y} c-9 -14 -14 -20 -14 -28 a14 14 0 0 1 28 0 c0 8 -5 14 -14 28z` },
      })),
    },
  ],
};

/** `auth-overlay-bg`: a shade that darkens the lower half so white text stays readable. */
export const AUTH_OVERLAY: Picture = {
  viewBox: '0 0 100 100',
  preserveAspectRatio: 'none',
  shapes: [
    verticalGradient('shade', [
      stop('0', '#0A024E', 0),
      stop('0.45', '#0A024E', 0.25),
      stop('1', '#0A024E', 0.92),
    ]),
    { kind: 'rect', props: { x: '0', y: '0', width: '100', height: '100', fill: 'url(#shade)' } },
  ],
};

/** `logo`: a yellow location pin holding two overlapping circles (two people meeting). */
export const LOGO: Picture = {
  viewBox: '0 0 30 30',
  shapes: [
    {
      kind: 'path',
      props: { d: 'M15 29 C8 20 4 15 4 11 a11 11 0 0 1 22 0 c0 4 -4 9 -11 18z', fill: '#FFCC00' },
    },
    { kind: 'circle', props: { cx: 12, cy: 11, r: 4.2, fill: '#0A024E' } },
    { kind: 'circle', props: { cx: 18, cy: 11, r: 4.2, fill: '#0A024E', fillOpacity: 0.6 } },
  ],
};
