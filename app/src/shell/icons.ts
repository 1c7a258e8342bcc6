import {
  Beef,
  Bell,
  BookOpen,
  ChevronLeft,
  ClipboardList,
  ClipboardPen,
  createElement,
  Heart,
  type IconNode,
  LogOut,
  Mail,
  Milk,
  Palette,
  RefreshCw,
  Settings,
  Share2,
  ShoppingCart,
  Stethoscope,
  Store,
  Truck,
  User,
  Warehouse,
} from 'lucide';

/**
 * A head of cattle, front view (horns, ears, face, muzzle), drawn on the same 24-unit grid and
 * stroke as the rest of the set, which has no cattle of its own.
 */
const Cattle: IconNode = [
  ['path', { d: 'M7 7C4.5 7 3 5.5 3 3' }],
  ['path', { d: 'M17 7c2.5 0 4-1.5 4-4' }],
  ['path', { d: 'M7 9 2.5 9.5c.5 1.5 2.5 2 4.5 1.5' }],
  ['path', { d: 'M17 9l4.5.5c-.5 1.5-2.5 2-4.5 1.5' }],
  ['path', { d: 'M7.5 14.5 7 13V7.5A1.5 1.5 0 0 1 8.5 6h7A1.5 1.5 0 0 1 17 7.5V13l-.5 1.5' }],
  ['rect', { x: '6.5', y: '14', width: '11', height: '7', rx: '3.5' }],
  ['path', { d: 'M10 17.5h.01' }],
  ['path', { d: 'M14 17.5h.01' }],
  ['path', { d: 'M9.5 10h.01' }],
  ['path', { d: 'M14.5 10h.01' }],
];

/** The icons screens may name with data-icon="…"; add one here to use it. */
const ICONS = {
  beef: Beef,
  bell: Bell,
  'book-open': BookOpen,
  cattle: Cattle,
  'chevron-left': ChevronLeft,
  'clipboard-list': ClipboardList,
  'clipboard-pen': ClipboardPen,
  heart: Heart,
  'log-out': LogOut,
  mail: Mail,
  milk: Milk,
  palette: Palette,
  'refresh-cw': RefreshCw,
  settings: Settings,
  'share-2': Share2,
  'shopping-cart': ShoppingCart,
  stethoscope: Stethoscope,
  store: Store,
  truck: Truck,
  user: User,
  warehouse: Warehouse,
} satisfies Record<string, IconNode>;

export type IconName = keyof typeof ICONS;

export function isIconName(name: string): name is IconName {
  return Object.hasOwn(ICONS, name);
}

/** Where an icon sits, which sets its size and colour. */
export type IconRole = 'back' | 'header' | 'bar' | 'menu';

/** A decorative icon: hidden from screen readers, the text beside it says what it means. */
export function icon(name: IconName, role: IconRole): SVGElement {
  return createElement(ICONS[name], {
    'aria-hidden': 'true',
    class: `icon icon-${role}`,
    width: 24,
    height: 24,
  });
}
