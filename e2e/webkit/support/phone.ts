// The app in WebKit as a user sees it: controls found by their names in the top layer (what a
// dialog, sheet or pushed screen leaves usable), clicked and typed into through WebDriver's own
// input, and every wait a wait for a state, with a deadline.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach } from 'vitest';
import { isElementRef, type ElementRef, type WebDriverSession } from './webdriver';

const FAILURES = '.tmp/webkit';

export interface Target {
  kind: 'button' | 'field' | 'heading' | 'region' | 'text' | 'css';
  /** The accessible name (or the text), whitespace folded; for `css`, the selector. */
  name: string;
  /** Matches names that start with `name`. */
  prefix?: boolean;
  /** Only inside an element matching this selector. */
  within?: string;
  /** Also when it is not shown (a hidden file input). */
  hidden?: boolean;
}

/** Runs in the page: the last shown, usable element matching `target`, or null. */
function locate(target: Target): Element | null {
  const fold = (text: string | null | undefined) => (text ?? '').replace(/[\s\u2009\u00a0\u200b]+/g, ' ').trim();
  const matches = (text: string) => (target.prefix ? text.startsWith(target.name) : text === target.name);
  const shown = (el: Element) => {
    if (el.closest('[inert], [aria-hidden="true"]')) return false;
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
  };
  const textOf = (ids: string | null) =>
    fold(
      (ids ?? '')
        .split(/\s+/)
        .map((id) => document.getElementById(id)?.textContent ?? '')
        .join(' '),
    );
  const nameOf = (el: Element) => {
    const label = el.getAttribute('aria-label');
    if (label !== null) return fold(label);
    const by = el.getAttribute('aria-labelledby');
    if (by) return textOf(by);
    return fold(el.textContent);
  };
  let found: Element[];
  switch (target.kind) {
    case 'button':
      found = [...document.querySelectorAll('button, [role="button"], a[href]')].filter((el) => matches(nameOf(el)));
      break;
    case 'heading':
      found = [...document.querySelectorAll('h1, h2, h3, h4, h5, h6, [role="heading"]')].filter((el) => matches(nameOf(el)));
      break;
    case 'region':
      found = [...document.querySelectorAll('section, [role="region"]')].filter((el) => matches(nameOf(el)));
      break;
    case 'field':
      found = [...document.querySelectorAll('input, textarea')].filter((el) => {
        const input = el as HTMLInputElement;
        const label = input.labels?.[0];
        const name = label ? fold(label.textContent) : nameOf(el);
        return matches(name);
      });
      break;
    case 'text':
      found = [...document.querySelectorAll('body *')].filter(
        (el) => matches(fold(el.textContent)) && ![...el.children].some((child) => matches(fold(child.textContent))),
      );
      break;
    case 'css':
      found = [...document.querySelectorAll(target.name)];
      break;
  }
  return found.filter((el) => (!target.within || el.closest(target.within)) && (target.hidden || shown(el))).pop() ?? null;
}

const POLL_MS = 50;
const WAIT_MS = 15_000;

const describe = (target: Target) => `${target.kind} "${target.name}"${target.prefix ? '…' : ''}`;

export const button = (name: string, prefix = false): Target => ({ kind: 'button', name, prefix });
export const field = (name: string): Target => ({ kind: 'field', name });
export const heading = (name: string): Target => ({ kind: 'heading', name });
export const region = (name: string): Target => ({ kind: 'region', name });
export const text = (name: string, prefix = false): Target => ({ kind: 'text', name, prefix });
export const css = (selector: string): Target => ({ kind: 'css', name: selector });

export class Phone {
  constructor(
    readonly session: WebDriverSession,
    readonly baseUrl: string,
  ) {}

  /** Runs a self-contained function in the page. */
  run<T, A extends unknown[]>(fn: (...args: A) => T | Promise<T>, ...args: A): Promise<Awaited<T>> {
    return this.session.run<Awaited<T>>(fn.toString(), args);
  }

  async open(path = ''): Promise<void> {
    await this.session.navigate(new URL(path, this.baseUrl).href);
  }

  /**
   * With the storage stand-in: waits until the database worker's writes are on disk (a real
   * access handle writes at once). Call before the page or the browser goes away.
   */
  async storageSettled(): Promise<void> {
    await this.run(async () => {
      const settled = (window as unknown as { velloqStandInSettled?: () => Promise<void> }).velloqStandInSettled;
      await settled?.();
    });
  }

  async reload(): Promise<void> {
    await this.storageSettled();
    await this.session.refresh();
  }

  /** Polls `check` until it yields something other than undefined, false or null. */
  async until<T>(what: string, check: () => Promise<T>, ms = WAIT_MS): Promise<NonNullable<T>> {
    const end = Date.now() + ms;
    let last: unknown;
    for (;;) {
      try {
        const value = await check();
        if (value !== undefined && value !== null && value !== false) return value as NonNullable<T>;
      } catch (error) {
        last = error;
      }
      if (Date.now() > end) throw new Error(`waited ${ms} ms for ${what}${last ? ` (${String(last)})` : ''}`);
      await new Promise((r) => setTimeout(r, POLL_MS));
    }
  }

  find(target: Target): Promise<ElementRef | null> {
    return this.session.run<unknown>(locate.toString(), [target]).then((value) => (isElementRef(value) ? value : null));
  }

  waitFor(target: Target, ms = WAIT_MS): Promise<ElementRef> {
    return this.until(describe(target), () => this.find(target), ms);
  }

  async waitGone(target: Target, ms = WAIT_MS): Promise<void> {
    await this.until(`${describe(target)} to go`, async () => (await this.find(target)) === null, ms);
  }

  async isShown(target: Target): Promise<boolean> {
    return (await this.find(target)) !== null;
  }

  /** Clicks the control once it is there and takes the click (a dialog may still be opening). */
  async click(target: Target, ms = WAIT_MS): Promise<void> {
    await this.until(
      `a click on ${describe(target)}`,
      async () => {
        const element = await this.find(target);
        if (!element) return false;
        await this.session.click(element);
        return true;
      },
      ms,
    );
  }

  /**
   * Types `value` into the field, replacing what it holds, as a user does; again while the field
   * does not read it (keys typed while a closing dialog still held the focus went elsewhere).
   */
  async fill(label: string, value: string): Promise<void> {
    const reads = (element: ElementRef) =>
      this.session.run<boolean>(((el: HTMLInputElement, v: string) => el.value === v).toString(), [element, value]);
    await this.until(`"${label}" to read "${value}"`, async () => {
      const element = await this.find(field(label));
      if (!element) return false;
      if (await reads(element)) return true;
      await this.session.click(element);
      await this.session.run(((el: HTMLInputElement) => el.select()).toString(), [element]);
      // Typing over the selection replaces it; an empty value is a delete.
      await this.session.type(element, value === '' ? '\uE003' : value);
      return reads(element);
    });
  }

  async valueOf(label: string): Promise<string> {
    const element = await this.waitFor(field(label));
    return this.session.run<string>(((el: HTMLInputElement) => el.value).toString(), [element]);
  }

  /** Chooses a file in the file input, as the system's picker would. */
  async chooseFile(input: Target, path: string): Promise<void> {
    await this.session.type(await this.waitFor({ ...input, hidden: true }), path);
  }

  /** innerText of the element, blank lines dropped. */
  async textOf(target: Target): Promise<string> {
    const element = await this.waitFor(target);
    return this.session.run<string>(((el: HTMLElement) => el.innerText.replace(/\n+/g, '\n').trim()).toString(), [element]);
  }

  /** The transient message once it reads `expected`. */
  async expectMessage(expected: string | RegExp): Promise<string> {
    return this.until(`the message ${String(expected)}`, async () => {
      const shown = await this.run(() => document.querySelector('.MuiSnackbarContent-message')?.textContent ?? null);
      if (shown === null) return null;
      return (typeof expected === 'string' ? shown === expected : expected.test(shown)) ? shown : null;
    });
  }

  /** A tab of the navigation bar. */
  async tab(label: string): Promise<void> {
    await this.click({ kind: 'button', name: label, within: 'nav' });
  }

  /** Waits until no progress indicator is shown. */
  async settled(): Promise<void> {
    await this.waitGone(css('[role="progressbar"]'));
  }

  /** Opens a tab and waits until its page has read what it shows. */
  async openTab(label: string, title: string): Promise<void> {
    await this.tab(label);
    await this.waitFor(heading(title));
    await this.settled();
  }

  /** Opens an entry of the "我的" menu. */
  async openMenu(entry: string): Promise<void> {
    await this.openTab('我的', '我的');
    await this.click(button(entry, true));
    await this.waitFor(heading(entry));
    await this.settled();
  }

  /** The screen's own back button. */
  async back(): Promise<void> {
    await this.click(button('返回'));
  }
}

/**
 * After a failed test: a screenshot and the page's text in .tmp/webkit/, for whoever reads the
 * failure (WebKit's own console is out of reach).
 */
export function keepFailures(phone: () => Phone | undefined): void {
  beforeEach(({ onTestFailed, task }) => {
    onTestFailed(async () => {
      const shown = phone();
      if (!shown) return;
      mkdirSync(FAILURES, { recursive: true });
      const name = join(FAILURES, task.name.replace(/[^\p{L}\p{N}]+/gu, '_').slice(0, 80));
      try {
        writeFileSync(`${name}.png`, await shown.session.screenshot());
        writeFileSync(`${name}.txt`, await shown.run(() => `${location.href}\n${document.body.innerText}`));
      } catch {
        // the browser itself is gone
      }
    });
  });
}
