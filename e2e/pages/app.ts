import { expect, type Locator, type Page } from '@playwright/test';
import type { PradeonDebug } from '../../app/src/shell/debug';
import type { ScreenId } from '../../app/src/shell/screen-ids';
import type { Row, SqlValue } from '../../app/src/store/db';

declare global {
  interface Window {
    pradeonDebug: PradeonDebug;
  }
}

/** The running app: start-up, the screen on view, and a look into its database and log. */
export class AppPage {
  constructor(readonly page: Page) {}

  /** Opens the app and waits for start-up to finish. */
  async open(): Promise<void> {
    await this.page.goto('/');
    await this.ready();
  }

  async reload(): Promise<void> {
    await this.page.reload();
    await this.ready();
  }

  async ready(): Promise<void> {
    await this.page.waitForFunction(() => window.pradeonDebug !== undefined);
    await this.page.evaluate(() => window.pradeonDebug.ready());
  }

  screen(id: ScreenId): Locator {
    return this.page.locator(`section.screen#${id}`);
  }

  /** The one screen on view. */
  async currentScreen(): Promise<string> {
    const visible = this.page.locator('#app > section.screen:not([hidden])');
    await expect(visible).toHaveCount(1);
    return (await visible.getAttribute('id')) ?? '';
  }

  async expectScreen(id: ScreenId): Promise<void> {
    await expect(this.page.locator('#app > section.screen:not([hidden])')).toHaveAttribute(
      'id',
      id,
    );
  }

  /** Goes to a screen the way the app's own code does (later screens lead there by buttons). */
  async go(id: ScreenId): Promise<void> {
    await this.page.evaluate((screen) => window.pradeonDebug.ui.go(screen), id);
    await this.expectScreen(id);
  }

  header(id: ScreenId): Locator {
    return this.screen(id).locator('.screen-header');
  }

  bar(id: ScreenId): Locator {
    return this.screen(id).locator('.bottom-bar');
  }

  query(sql: string, params: SqlValue[] = []): Promise<Row[]> {
    return this.page.evaluate(([s, p]) => window.pradeonDebug.query(s, p), [sql, params] as const);
  }

  run(sql: string, params: SqlValue[] = []) {
    return this.page.evaluate(([s, p]) => window.pradeonDebug.run(s, p), [sql, params] as const);
  }

  log(): Promise<string[]> {
    return this.page.evaluate(() => window.pradeonDebug.log());
  }

  overlay(shown: boolean): Promise<void> {
    return this.page.evaluate((on) => window.pradeonDebug.ui.overlay(on), shown);
  }
}

/** The native-style dialog on view. */
export class DialogModel {
  readonly root: Locator;
  constructor(page: Page) {
    this.root = page.locator('dialog.dialog[open]');
  }
  title(): Locator {
    return this.root.locator('.dialog-title');
  }
  message(): Locator {
    return this.root.locator('.dialog-message');
  }
  button(label: string): Locator {
    return this.root.getByRole('button', { name: label, exact: true });
  }
}
