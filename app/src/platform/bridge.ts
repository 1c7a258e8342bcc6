/**
 * The device bridge: the device-ready event, what device this is and whether it has a network.
 * On the web the device is ready once the page has loaded.
 */

/** Only 'none' matters to the app: every other kind counts as connected. */
export type ConnectionType = 'none' | 'unknown' | 'ethernet' | 'wifi' | 'cellular';

export interface DeviceInfo {
  /** "Android", "iOS", or "browser" for anything else. */
  platform: string;
  /** "iPhone", "iPad", the Android model when the browser tells it, else "". */
  model: string;
  /** The system version as dotted text ("13", "16.5"), or "" when unknown. */
  version: string;
  pixelRatio: number;
}

export interface Bridge {
  /** Calls `listener` once the page has finished loading (at once when it has). */
  onPageLoaded(listener: () => void): void;
  /** Calls `listener` once the device is ready (at once when it already is). */
  onDeviceReady(listener: () => void): void;
  device(): DeviceInfo;
  connection(): ConnectionType;
  /** The address the app was loaded from (scheme, host, port). */
  origin(): string;
}

/** Platform, model and version from a user-agent text. */
export function parseUserAgent(ua: string, maxTouchPoints = 0): Omit<DeviceInfo, 'pixelRatio'> {
  const android = /Android\s+([\d.]+)?;?\s*([^;)]*)/.exec(ua);
  if (android) {
    // Chrome reduces the model to "K" since 2023; report that as unknown
    const model = (android[2] ?? '').replace(/\s*Build\/.*$/, '').trim();
    const unknown = ['K', 'Mobile', 'Tablet'].includes(model);
    return { platform: 'Android', model: unknown ? '' : model, version: android[1] ?? '' };
  }
  const ios = /(iPhone|iPad|iPod)[^)]*?OS (\d+(?:_\d+)*)/.exec(ua);
  if (ios) {
    return {
      platform: 'iOS',
      model: ios[1] === 'iPod' ? 'iPod touch' : (ios[1] ?? ''),
      version: (ios[2] ?? '').replaceAll('_', '.'),
    };
  }
  // iPadOS asks for desktop pages by default and then says it is a Mac; the touch screen tells.
  const mac = /Macintosh.*Mac OS X (\d+(?:_\d+)*)/.exec(ua);
  if (mac && maxTouchPoints > 1) {
    const version = /Version\/([\d.]+)/.exec(ua)?.[1] ?? '';
    return { platform: 'iOS', model: 'iPad', version };
  }
  return { platform: 'browser', model: '', version: '' };
}

export function webBridge(win: Window = window): Bridge {
  const whenLoaded = (listener: () => void) => {
    if (win.document.readyState === 'complete') queueMicrotask(listener);
    else win.addEventListener('load', () => listener(), { once: true });
  };
  return {
    onPageLoaded: whenLoaded,
    // a browser has no device-ready event of its own: the device is ready once the page is
    onDeviceReady: whenLoaded,
    device() {
      return {
        ...parseUserAgent(win.navigator.userAgent, win.navigator.maxTouchPoints),
        pixelRatio: win.devicePixelRatio || 1,
      };
    },
    connection() {
      if (!win.navigator.onLine) return 'none';
      // Network Information API where the browser has it (Chromium on Android)
      const info = (win.navigator as Navigator & { connection?: { type?: string } }).connection;
      switch (info?.type) {
        case 'wifi':
          return 'wifi';
        case 'ethernet':
          return 'ethernet';
        case 'cellular':
          return 'cellular';
        default:
          return 'unknown';
      }
    },
    origin: () => win.location.origin,
  };
}
