// What must hold on every screen and dialog, whatever is on it: read from the page as
// it stands, not from picked controls. Each fault names its screen, width and element.
import type { Page } from '@playwright/test';

import { nameHoldsText } from './names';

/** What the page reports of one control: how to find it again and what to check. */
interface Control {
  walk: string;
  label: string;
  name: string;
  shown: string;
  kind: 'press' | 'follow' | 'tick' | 'type' | 'turn';
  stop: boolean;
}

interface PageFacts {
  controls: Control[];
  headings: string[];
  faults: string[];
}

/**
 * Marks every interactive element of the open dialog (or of the page when none is open)
 * with `data-walk`, and checks what needs no key: overlap, clipped or broken text, the
 * level-1 heading, names holding their visible text, reading order.
 */
function readPage(): PageFacts {
  const modal = [...document.querySelectorAll<HTMLElement>('[aria-modal="true"]')].pop();
  const scope: HTMLElement = modal ?? document.getElementById('root')!;
  const faults: string[] = [];
  // A field laid unseen over the boxes that draw it (the SMS code) is shown by them.
  const shown = (el: Element): boolean =>
    el.tagName === 'INPUT' && getComputedStyle(el).opacity === '0'
      ? shown(el.parentElement!)
      : (el as HTMLElement).checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
        !el.closest('[aria-hidden="true"]');
  const labelOf = (el: Element) =>
    (el as HTMLElement).dataset.testid ??
    el.getAttribute('aria-label') ??
    `${el.tagName.toLowerCase()} "${(el.textContent ?? '').trim().slice(0, 30)}"`;
  const disabled = (el: Element) => el.getAttribute('aria-disabled') === 'true' || (el as HTMLButtonElement).disabled;

  const selector =
    'button, a[href], input, textarea, select, [role="button"], [role="link"], [role="checkbox"], [role="switch"], [role="slider"], [role="adjustable"], [tabindex="0"]';
  const all = [...scope.querySelectorAll<HTMLElement>(selector)].filter(shown);
  // An input drawn under its own control (the code boxes' one field, a switch's box) is that control.
  const elements = all.filter((el) => !all.some((o) => o !== el && o.contains(el) && o.tagName !== 'INPUT'));
  const controls: Control[] = elements.map((el, i) => {
    el.dataset.walk = String(i);
    const role = el.getAttribute('role') ?? '';
    const type = (el as HTMLInputElement).type;
    const kind =
      role === 'slider' || role === 'adjustable'
        ? 'turn'
        : role === 'checkbox' || role === 'switch' || type === 'checkbox'
          ? 'tick'
          : el.tagName === 'INPUT' || el.tagName === 'TEXTAREA'
            ? 'type'
            : role === 'link' || el.tagName === 'A'
              ? 'follow'
              : 'press';
    return {
      walk: String(i),
      label: labelOf(el),
      name: el.getAttribute('aria-label') ?? el.textContent ?? '',
      shown: kind === 'type' || kind === 'turn' ? '' : el.innerText,
      kind,
      stop: el.tabIndex >= 0 && !disabled(el),
    };
  });

  // A grid's arrows reach its other slots: one stop for all, the stop itself a slot that can be chosen.
  for (const el of elements) {
    if (el.tabIndex >= 0 && disabled(el) && el.getAttribute('aria-busy') !== 'true')
      faults.push(`${labelOf(el)}: a tab stop that can't be used`);
  }

  // What shows of a control: its box cut by every frame that clips (a list scrolled past it shows nothing).
  const seen = (el: Element) => {
    const box = el.getBoundingClientRect();
    let { left, top, right, bottom } = box;
    for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
      const style = getComputedStyle(up);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const frame = up.getBoundingClientRect();
      if (style.overflowX !== 'visible') {
        left = Math.max(left, frame.left);
        right = Math.min(right, frame.right);
      }
      if (style.overflowY !== 'visible') {
        top = Math.max(top, frame.top);
        bottom = Math.min(bottom, frame.bottom);
      }
    }
    return { left, top, right, bottom };
  };
  const inSight = (el: Element) => {
    const r = seen(el);
    return r.right - r.left > 1 && r.bottom - r.top > 1;
  };

  // No two controls overlap (a control inside another aside, and a disabled one under its bell).
  const live = elements.filter((el) => !disabled(el) && inSight(el));
  for (let i = 0; i < live.length; i++) {
    for (let j = i + 1; j < live.length; j++) {
      const a = live[i]!;
      const b = live[j]!;
      if (a.contains(b) || b.contains(a)) continue;
      const p = seen(a);
      const q = seen(b);
      const w = Math.min(p.right, q.right) - Math.max(p.left, q.left);
      const h = Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top);
      if (w > 1 && h > 1) faults.push(`${labelOf(a)} overlaps ${labelOf(b)}`);
    }
  }

  // Reading order: each control after the one before it, never above it (unless in a column
  // to its right: a card's own button beside its lines) nor left of it on its line.
  for (let i = 1; i < live.length; i++) {
    const p = live[i - 1]!.getBoundingClientRect();
    const q = live[i]!.getBoundingClientRect();
    const above = q.bottom <= p.top + 1 && q.left < p.right - 1;
    const leftOnLine = q.right <= p.left + 1 && q.top < p.bottom - 1 && q.bottom > p.top + 1;
    if (above || leftOnLine) faults.push(`${labelOf(live[i]!)} read after ${labelOf(live[i - 1]!)}, drawn before it`);
  }

  // A grid of slots reads in time order, row by row.
  const times = [...scope.querySelectorAll<HTMLElement>('[data-slot]')].filter(shown).map((el) => el.dataset.slot!);
  for (let i = 1; i < times.length; i++) {
    if (times[i]! < times[i - 1]!) faults.push(`slot ${times[i]} read after slot ${times[i - 1]}`);
  }

  // Text: never cut by a frame that does not scroll, never broken inside a word that fits its line.
  const viewport = document.documentElement.clientWidth;
  const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
  const range = document.createRange();
  for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
    const host = node.parentElement;
    if (!host || !shown(host) || !node.data.trim()) continue;
    // The day wheel's rows scroll under its band on purpose.
    if (host.closest('[role="slider"], [role="adjustable"]')) continue;
    range.selectNodeContents(node);
    const box = range.getBoundingClientRect();
    if (box.width === 0) continue;
    const where = `"${node.data.trim().slice(0, 40)}" in ${labelOf(host.closest('[data-testid]') ?? host)}`;
    const scrollsSideways = (el: Element | null): boolean =>
      !!el &&
      el !== document.body &&
      (/auto|scroll/.test(getComputedStyle(el).overflowX) || scrollsSideways(el.parentElement));
    if ((box.left < -1 || box.right > viewport + 1) && !scrollsSideways(host))
      faults.push(`${where}: beyond the screen's width`);
    // Up to the first frame that scrolls that way: scrolled, it shows the text.
    let sideways = true;
    let upDown = true;
    for (let up = host; up && up !== document.body && (sideways || upDown); up = up.parentElement!) {
      const style = getComputedStyle(up);
      const clip = (v: string) => v === 'hidden' || v === 'clip';
      const frame = up.getBoundingClientRect();
      if (sideways && clip(style.overflowX) && (box.left < frame.left - 1 || box.right > frame.right + 1)) {
        faults.push(`${where}: cut at the side`);
        break;
      }
      if (upDown && clip(style.overflowY) && (box.top < frame.top - 1 || box.bottom > frame.bottom + 1)) {
        faults.push(`${where}: cut at the top or bottom`);
        break;
      }
      if (/auto|scroll/.test(style.overflowX)) sideways = false;
      if (/auto|scroll/.test(style.overflowY)) upDown = false;
    }
    const line = host.getBoundingClientRect().width;
    const re = /[^\s\u00a0\u202f\-–/]+[-–/]?/g;
    for (let m = re.exec(node.data); m; m = re.exec(node.data)) {
      range.setStart(node, m.index);
      range.setEnd(node, m.index + m[0].length);
      const rects = [...range.getClientRects()].filter((r) => r.width > 0);
      if (rects.length < 2) continue;
      const width = rects.reduce((s, r) => s + r.width, 0);
      if (width <= line + 1 && new Set(rects.map((r) => Math.round(r.top))).size > 1)
        faults.push(`${where}: "${m[0]}" broken inside the word`);
    }
  }

  const headings = [...document.querySelectorAll<HTMLElement>('h1, [role="heading"][aria-level="1"]')]
    .filter((h) => shown(h) || h === document.activeElement)
    .map((h) => (h.getAttribute('aria-label') ?? h.innerText).trim());
  return { controls, headings, faults: [...new Set(faults)] };
}

/** The focused element's walk mark, "body" when focus is nowhere. */
function focusedMark(): string {
  const el = document.activeElement as HTMLElement | null;
  if (!el || el === document.body) return 'body';
  return el.closest<HTMLElement>('[data-walk]')?.dataset.walk ?? `unmarked ${el.dataset.testid ?? el.tagName}`;
}

/** Where the focused control lies: inside the screen and every frame that cuts, frames that can't scroll left alone. */

/** Where focus stands after a Tab: its mark, where it lies, whether it is a frame that scrolls. */
function focusedFacts(): { mark: string; place: string | undefined; scrolls: boolean } {
  function focusedMark(): string {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return 'body';
    return el.closest<HTMLElement>('[data-walk]')?.dataset.walk ?? `unmarked ${el.dataset.testid ?? el.tagName}`;
  }
  function focusedScrolls(): boolean {
    const el = document.activeElement as HTMLElement | null;
    return !!el && el.scrollHeight > el.clientHeight && /auto|scroll/.test(getComputedStyle(el).overflowY);
  }
  function focusedPlace(): string | undefined {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return undefined;
    const box = el.getBoundingClientRect();
    const { clientWidth, clientHeight } = document.documentElement;
    if (box.left < -1 || box.top < -1 || box.right > clientWidth + 1 || box.bottom > clientHeight + 1)
      return `out of the screen (${Math.round(box.left)},${Math.round(box.top)} ${Math.round(box.width)}×${Math.round(box.height)})`;
    for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
      const style = getComputedStyle(up);
      const frame = up.getBoundingClientRect();
      const hidden = (v: string) => v === 'hidden' || v === 'clip';
      if ((hidden(style.overflowX) && up.scrollLeft !== 0) || (hidden(style.overflowY) && up.scrollTop !== 0))
        return 'brought in by a frame that no finger can scroll';
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      if (
        box.left < frame.left - 1 ||
        box.right > frame.right + 1 ||
        box.top < frame.top - 1 ||
        box.bottom > frame.bottom + 1
      )
        return `cut by ${up.dataset.testid ?? up.tagName.toLowerCase()}`;
    }
    return undefined;
  }
  return { mark: focusedMark(), place: focusedPlace(), scrolls: focusedScrolls() };
}

/** Clicks are recorded and stopped before the app sees them: a key's press can be told without acting. */
function swallowClicks(on: boolean): void {
  const w = window as unknown as { __walkClicks?: string[]; __walkSwallow?: (e: Event) => void };
  if (on && !w.__walkSwallow) {
    w.__walkClicks = [];
    w.__walkSwallow = (e: Event) => {
      const hit = (e.target as HTMLElement).closest<HTMLElement>('[data-walk]');
      w.__walkClicks!.push(hit?.dataset.walk ?? 'elsewhere');
      e.preventDefault();
      e.stopImmediatePropagation();
    };
    window.addEventListener('click', w.__walkSwallow, true);
  } else if (!on && w.__walkSwallow) {
    window.removeEventListener('click', w.__walkSwallow, true);
    delete w.__walkSwallow;
  }
}

function takeClicks(): string[] {
  const w = window as unknown as { __walkClicks?: string[] };
  const seen = w.__walkClicks ?? [];
  w.__walkClicks = [];
  return seen;
}

/** The walk's findings, across every screen it checks. */
export class Walk {
  readonly faults: string[] = [];

  constructor(
    private readonly page: Page,
    private readonly width: number,
  ) {}

  private fault(screen: string, what: string) {
    const line = `${screen} @ ${this.width} px: ${what}`;
    if (process.env.WALK_LOG) console.log(line);
    this.faults.push(line);
  }

  /**
   * Every invariant on the screen or dialog shown. `heading`: what its one level-1 heading must say.
   * Focus is walked by Tab from where it stands, and put back on the control that had it.
   */
  async check(screen: string, { heading }: { heading?: RegExp } = {}): Promise<void> {
    const page = this.page;
    const began = Date.now();
    // Let a dialog finish fading in and the layout settle.
    await page.waitForTimeout(350);
    const before = await page.evaluate(() => document.activeElement as HTMLElement | null).catch(() => null);
    void before;
    const facts = await page.evaluate(readPage);
    for (const f of facts.faults) this.fault(screen, f);
    if (facts.headings.length !== 1)
      this.fault(screen, `${facts.headings.length} level-1 headings (${facts.headings.join(' | ')})`);
    else if (!facts.headings[0]) this.fault(screen, 'a level-1 heading without a name');
    else if (heading && !heading.test(facts.headings[0])) this.fault(screen, `heading "${facts.headings[0]}"`);
    for (const c of facts.controls) {
      if (c.shown.trim() && !nameHoldsText(c.name, c.shown))
        this.fault(screen, `${c.label}: named "${c.name}", shows "${c.shown.trim()}"`);
    }

    // Tab from where focus stands, round the whole screen, in reading order.
    const stops = facts.controls.filter((c) => c.stop);
    const byMark = new Map(facts.controls.map((c) => [c.walk, c]));
    const start = await page.evaluate(focusedMark);
    const reached: string[] = [];
    await page.evaluate(swallowClicks, true);
    try {
      for (let i = 0; i < stops.length * 2 + 4; i++) {
        await page.keyboard.press('Tab');
        const { mark, place, scrolls } = await page.evaluate(focusedFacts);
        if (mark === 'body') continue;
        // A frame that scrolls is a stop of its own where nothing in it is: the keys scroll it.
        if (mark.startsWith('unmarked') && scrolls) continue;
        if (mark.startsWith('unmarked')) {
          this.fault(screen, `Tab reaches ${mark.slice(9)}, which is neither a control nor shown`);
          continue;
        }
        if (reached.includes(mark)) break;
        reached.push(mark);
        const control = byMark.get(mark)!;
        if (place) this.fault(screen, `${control.label}: ${place}`);
        await this.keys(screen, control);
      }
    } finally {
      await page.evaluate(swallowClicks, false);
    }
    const first = reached.indexOf(stops[0]?.walk ?? '');
    const order = first < 0 ? reached : [...reached.slice(first), ...reached.slice(0, first)];
    const expected = stops.map((c) => c.walk);
    for (const c of stops) if (!reached.includes(c.walk)) this.fault(screen, `${c.label}: not reached by Tab`);
    const inOrder = order.filter((m) => expected.includes(m));
    if (inOrder.join() !== expected.filter((m) => reached.includes(m)).join())
      this.fault(screen, `Tab order ${inOrder.map((m) => byMark.get(m)!.label).join(' → ')}`);
    if (process.env.WALK_LOG) console.log(`${screen} @ ${this.width} px checked in ${Date.now() - began} ms`);
    // Back to where the member was.
    if (start !== 'body' && !start.startsWith('unmarked'))
      await page
        .locator(`[data-walk="${start}"]`)
        .focus()
        .catch(() => undefined);
  }

  /** The focused control works by its keys: Enter for a link, Enter and Space for a button, Space to tick. */
  private async keys(screen: string, control: Control) {
    const presses = { press: ['Enter', 'Space'], follow: ['Enter'], tick: ['Space'], type: [], turn: [] }[control.kind];
    for (const key of presses) {
      await this.page.keyboard.press(key);
      const clicks = await this.page.evaluate(takeClicks);
      if (!clicks.includes(control.walk)) this.fault(screen, `${control.label}: ${key} does nothing`);
    }
  }

  /** Closes a dialog by `close` and checks focus went back to `opener`. */
  async closes(screen: string, dialog: string, opener: string, close: () => Promise<void>): Promise<void> {
    await close();
    await this.page.getByTestId(dialog).waitFor({ state: 'detached', timeout: 10_000 });
    await this.page.waitForTimeout(300);
    const at = await this.page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      return el?.closest<HTMLElement>('[data-testid]')?.dataset.testid ?? el?.tagName ?? 'nothing';
    });
    if (at !== opener) this.fault(screen, `focus on ${at} once ${dialog} closed, not on ${opener}`);
  }

  /** Focus is on the named field, which says why (its error tied to it). */
  async focusOnError(screen: string, field: string): Promise<void> {
    await this.page.waitForTimeout(200);
    const found = await this.page.evaluate((id) => {
      const el = document.activeElement as HTMLElement | null;
      const at = el?.dataset.testid ?? el?.tagName ?? 'nothing';
      const field = document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
      const ids = (field?.getAttribute('aria-describedby') ?? '').split(/\s+/).filter(Boolean);
      const said = ids.map((i) => document.getElementById(i)?.textContent ?? '').join(' ');
      return { at, said, invalid: field?.getAttribute('aria-invalid') };
    }, field);
    if (found.at !== field) this.fault(screen, `focus on ${found.at} after the error, not on ${field}`);
    if (!found.said.trim()) this.fault(screen, `${field}: its error is not tied to it`);
  }
}
