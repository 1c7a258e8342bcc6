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
  PawPrint,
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

/** The icons screens may name with data-icon="…"; add one here to use it. */
const ICONS = {
  beef: Beef,
  bell: Bell,
  'book-open': BookOpen,
  'chevron-left': ChevronLeft,
  'clipboard-list': ClipboardList,
  'clipboard-pen': ClipboardPen,
  heart: Heart,
  'log-out': LogOut,
  mail: Mail,
  milk: Milk,
  palette: Palette,
  'paw-print': PawPrint,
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
export type IconRole = 'back' | 'bar' | 'menu';

/** A decorative icon: hidden from screen readers, the text beside it says what it means. */
export function icon(name: IconName, role: IconRole): SVGElement {
  return createElement(ICONS[name], {
    'aria-hidden': 'true',
    class: `icon icon-${role}`,
    width: 24,
    height: 24,
  });
}
