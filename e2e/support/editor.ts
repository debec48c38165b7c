import type { Locator, Page } from 'playwright-core';

/** The code editor screen, as a learner uses it. */
export class EditorPage {
  constructor(readonly page: Page) {}

  get code(): Locator {
    return this.page.locator('.cm-content');
  }

  /** Replaces the shown pane's text, the way a phone keyboard commits text. */
  async setCode(text: string): Promise<void> {
    await this.code.click();
    await this.page.keyboard.press('ControlOrMeta+A');
    await this.page.keyboard.insertText(text);
  }

  async codeText(): Promise<string> {
    return this.code.evaluate((element) => {
      const lines = [...element.querySelectorAll('.cm-line')].map((line) => line.textContent ?? '');
      return lines.join('\n');
    });
  }

  async showPane(label: 'HTML' | 'CSS' | 'JS'): Promise<void> {
    await this.page.getByRole('button', { name: label, exact: true }).click();
  }

  async check(): Promise<string[]> {
    await this.page.getByRole('button', { name: 'Zkontrolovat' }).click();
    const box = this.page.getByTestId('check-results');
    await box.waitFor();
    return box.getByTestId('result-line').allTextContents();
  }

  /** The preview frame's document, reachable from the test even though its origin is opaque. */
  previewFrame() {
    return this.page.frameLocator('[data-testid="code-preview"] iframe');
  }
}
