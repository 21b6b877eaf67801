/*
 * Renders each listed icon twice, with no props and then with a size and colour, and gathers the
 * paints from the rendered tree. Comparing them as a set makes one stray hard-coded colour fail
 * the case, however many shapes use the right one.
 */
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { processColor } from 'react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';

import {
  BackArrowIcon,
  BellIcon,
  ChatIcon,
  EyeIcon,
  EyeOffIcon,
  FilterIcon,
  HomeIcon,
  PlusIcon,
  ReplayIcon,
  type IconProps,
} from '.';

/**
 * The parts of a rendered shape's props that are read here: the names it set itself, and its
 * colours as numeric payloads.
 */
interface PaintProps {
  propList?: string[];
  fill?: { payload?: number };
  stroke?: { payload?: number };
}

/** Every colour a drawing sets on its shapes (inherited defaults are not listed by the shape). */
function paints(node: ReactTestRendererJSON): number[] {
  const props = node.props as PaintProps;
  const own = (['fill', 'stroke'] as const)
    .filter((key) => props.propList?.includes(key))
    .map((key) => props[key]?.payload)
    .filter((payload): payload is number => typeof payload === 'number');
  // A leaf has null children, and text children are plain strings; neither holds paints.
  const children = (node.children ?? []).filter(
    (child): child is ReactTestRendererJSON => typeof child === 'object',
  );
  return [...own, ...children.flatMap(paints)];
}

function drawing(Icon: ComponentType<IconProps>, props: IconProps) {
  // The root of the tree is the Svg itself, so its width and height are the icon's.
  const tree = render(<Icon {...props} />).toJSON() as ReactTestRendererJSON;
  return { size: [tree.props.width, tree.props.height], paints: paints(tree) };
}

describe('icons', () => {
  it.each<[string, ComponentType<IconProps>]>([
    ['house', HomeIcon],
    ['chat bubble', ChatIcon],
    ['bell', BellIcon],
    ['sliders', FilterIcon],
    ['plus', PlusIcon],
    ['back arrow', BackArrowIcon],
    ['eye', EyeIcon],
    ['crossed-out eye', EyeOffIcon],
    ['replay', ReplayIcon],
  ])(
    'draws the %s only in the text colour, or in the colour and size the caller gives',
    (_name, Icon) => {
      const byDefault = drawing(Icon, {});
      // An icon that yields no paints fails here, before the colours are compared.
      expect(byDefault.paints.length).toBeGreaterThan(0);
      // processColor turns the hex text into the same numeric form as the payloads.
      expect(new Set(byDefault.paints)).toEqual(new Set([processColor('#0A024E')]));

      const given = drawing(Icon, { size: 31, color: '#E5352A' });
      expect(given.size).toEqual([31, 31]);
      expect(new Set(given.paints)).toEqual(new Set([processColor('#E5352A')]));
    },
  );
});
