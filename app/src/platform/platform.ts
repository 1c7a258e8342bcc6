import type { Bridge } from './bridge';
import type { Browser } from './browser';
import type { Camera } from './camera';
import type { Charts } from './charts';
import type { Dialogs } from './dialogs';
import type { Http } from './http';
import type { ReaderThread } from './reader';
import type { ScreenFramework } from './screens';
import type { FileShare } from './share';
import type { KeyValueStorage } from './storage';
import type { Upload } from './upload';

/**
 * Every platform interface the app uses. Operations reach the farmer through the context's `ui`
 * and use bridge, storage, http, upload, camera, browser and share; dialogs, screens and charts are for
 * screen code (Node tests have no doubles for them).
 */
export interface Platform {
  bridge: Bridge;
  storage: KeyValueStorage;
  http: Http;
  upload: Upload;
  camera: Camera;
  browser: Browser;
  /** Files the app hands out (exports). */
  share: FileShare;
  dialogs: Dialogs;
  screens: ScreenFramework;
  charts: Charts;
  /**
   * The download readers' threads, when the platform has them: each step's reading then
   * leaves the page for the least busy one that is alive.
   */
  readers?: readonly ReaderThread[];
}
