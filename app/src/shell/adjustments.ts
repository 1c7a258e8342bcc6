import type { DeviceInfo } from '../platform/bridge';

/**
 * Platform adjustments made at device-ready, decided from the device alone so the decision can
 * be tested apart from the page.
 *
 * On the web: the Android density factor is kept as `--density` but not applied as a zoom, since
 * a browser already lays pages out in CSS pixels that are scaled by the display density (the
 * factor stood for exactly that in a WebView that laid out in device pixels). The iPhone's 20 px
 * header margin makes room for the status bar (or the notch's safe area, whichever is larger);
 * an unpinned bar follows the content instead of sitting on the window's bottom edge. A tablet
 * gets the whole layout zoomed by 2, as a phone app shown full size on a tablet, with the tablet
 * rules of the style sheet. Desktop browsers get none of these.
 */
export interface Adjustments {
  /** 1 on Android, 2 on any other platform. */
  deviceKind: 1 | 2;
  /** Android only: 2.0 at a pixel ratio of 2, 1.0 at 0.75, 1.3 otherwise. */
  density: number | null;
  bottomBar: 'pinned' | 'unpinned';
  /** Extra top margin of the headers, in CSS pixels. */
  headerTopMargin: number;
  /** Content, headers and bars scaled by 2, larger button text, the tablet style rules. */
  tablet: boolean;
}

export function densityFactor(pixelRatio: number): number {
  if (pixelRatio === 2) return 2.0;
  if (pixelRatio === 0.75) return 1.0;
  return 1.3;
}

export function platformAdjustments(device: DeviceInfo): Adjustments {
  if (device.platform === 'Android') {
    return {
      deviceKind: 1,
      density: densityFactor(device.pixelRatio),
      bottomBar: 'pinned',
      headerTopMargin: 0,
      tablet: false,
    };
  }
  const plain: Adjustments = {
    deviceKind: 2,
    density: null,
    bottomBar: 'pinned',
    headerTopMargin: 0,
    tablet: false,
  };
  if (device.platform !== 'iOS') return plain;
  if (/^(iPhone|iPod)/.test(device.model)) {
    const major = Number.parseInt(device.version, 10);
    return major > 6 ? { ...plain, headerTopMargin: 20, bottomBar: 'unpinned' } : plain;
  }
  return { ...plain, tablet: true };
}

/** Applies the adjustments to the document element as classes and custom properties. */
export function applyAdjustments(root: HTMLElement, adjustments: Adjustments): void {
  root.classList.toggle('android', adjustments.deviceKind === 1);
  root.classList.toggle('tablet', adjustments.tablet);
  root.classList.toggle('bar-unpinned', adjustments.bottomBar === 'unpinned');
  root.style.setProperty('--header-top-margin', `${adjustments.headerTopMargin}px`);
  root.style.setProperty('--density', String(adjustments.density ?? 1));
  root.style.setProperty('--ui-zoom', adjustments.tablet ? '2' : '1');
}
