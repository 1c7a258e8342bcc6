import { webBridge } from './bridge';
import { webBrowser } from './browser';
import { webCamera } from './camera';
import { webCharts } from './charts';
import { webDialogs } from './dialogs';
import { webFileStore } from './files';
import { webHttp } from './http';
import type { Platform } from './platform';
import { webScreens } from './screens';
import { webFileShare } from './share';
import { webStorage } from './storage';
import { webUpload } from './upload';

/** The browser's implementations of every platform interface: chosen here and nowhere else. */
export function webPlatform(report: (error: unknown) => void): Platform {
  const files = webFileStore();
  return {
    bridge: webBridge(),
    storage: webStorage(),
    http: webHttp(),
    upload: webUpload(files),
    camera: webCamera(files),
    browser: webBrowser(),
    share: webFileShare(),
    dialogs: webDialogs(),
    screens: webScreens(report),
    charts: webCharts(),
  };
}

/** Puts a small handle on `window` for browser tests and support. */
export function exposeDebugHandle(name: string, handle: unknown): void {
  Object.defineProperty(window, name, { value: handle, configurable: true });
}

/** Errors nobody caught still reach the diagnostic log. */
export function reportUncaught(report: (error: unknown) => void): void {
  window.addEventListener('error', (event) => report(event.error ?? event.message));
  window.addEventListener('unhandledrejection', (event) => report(event.reason));
}
