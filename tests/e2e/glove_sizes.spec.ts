// Sizes for a gloved finger on a cheap phone and on a tablet, on every screen and dialog: every control a
// finger taps offers at least 48 × 48 CSS px to touch, error and helper texts are at least 14 px, and no
// text is cut or runs out of its box.
import type { Page } from '@playwright/test';
import { openTenant, type Tenant } from './support/emulator';
import { expect, test } from './support/test';
import { walkEveryScreen, walkFixture } from './fixtures/walk';

let t: Tenant;
test.beforeAll(() => {
  t = openTenant();
});
test.beforeEach(async () => {
  await t.seed(walkFixture(t));
});
test.afterAll(() => t.close());

const TOUCH = 48;
const TEXT = 14;

interface Finding {
  what: string;
  problem: string;
}

/**
 * Measures the page as shown. A control's touch area is found by hit testing outwards from its centre, so a
 * hit area larger than the drawing (padding, a pseudo-element) counts, and one covered by a neighbour does not.
 */
function measure(limits: { touch: number; text: number }): Finding[] {
  const findings: Finding[] = [];
  const visible = (el: Element) => {
    const style = getComputedStyle(el);
    const box = el.getBoundingClientRect();
    return style.visibility !== 'hidden' && box.width > 0 && box.height > 0 && el.closest('[aria-hidden="true"], [inert]') === null;
  };
  const describe = (el: Element) => {
    const name = el.getAttribute('aria-label') ?? (el as HTMLInputElement).placeholder ?? '';
    const text = (name || el.textContent || '').trim().replace(/\s+/g, ' ').slice(0, 40);
    return `${el.tagName.toLowerCase()}${el.getAttribute('role') ? `[${el.getAttribute('role')}]` : ''} "${text}"`;
  };

  // Touch areas.
  const tappable = document.querySelectorAll(
    'button, a[href], input, textarea, select, [role="button"], [role="tab"], [role="switch"], [role="option"], [role="link"], [role="checkbox"]',
  );
  for (const el of tappable) {
    if (!visible(el) || (el as HTMLButtonElement).disabled) continue;
    // A text field is tapped anywhere in its box, not only on the text line.
    const control = el.matches('input:not([type="checkbox"]), textarea') ? (el.closest('.MuiInputBase-root') ?? el) : el;
    control.scrollIntoView({ block: 'center', inline: 'center' });
    const box = el.getBoundingClientRect();
    const cx = box.left + box.width / 2;
    const cy = box.top + box.height / 2;
    const hits = (x: number, y: number) => {
      const at = document.elementFromPoint(x, y);
      return at !== null && (control === at || control.contains(at));
    };
    if (!hits(cx, cy)) {
      // An open suggestion panel lies over what is under it, as it should.
      const over = document.elementFromPoint(cx, cy);
      if (over?.closest('[role="listbox"]') == null) findings.push({ what: describe(el), problem: 'its centre is covered by something else' });
      continue;
    }
    const reach = (dx: number, dy: number) => {
      let d = 0;
      while (d < 200 && hits(cx + dx * (d + 0.25), cy + dy * (d + 0.25))) d += 0.25;
      return d;
    };
    const width = reach(-1, 0) + reach(1, 0);
    const height = reach(0, -1) + reach(0, 1);
    if (width < limits.touch - 0.5 || height < limits.touch - 0.5) {
      findings.push({ what: describe(el), problem: `touch area ${width.toFixed(1)} × ${height.toFixed(1)}` });
    }
  }
  window.scrollTo(0, 0);

  // Texts: size, and nothing cut or running out of its box.
  const root = document.documentElement;
  if (root.scrollWidth > root.clientWidth + 1) findings.push({ what: 'page', problem: `${root.scrollWidth} px wide on a ${root.clientWidth} px screen` });
  for (const el of document.body.querySelectorAll('*')) {
    const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '');
    if (!own || !visible(el) || el.matches('script, style, input, textarea')) continue;
    const style = getComputedStyle(el);
    const size = parseFloat(style.fontSize);
    if (size < limits.text) findings.push({ what: describe(el), problem: `text of ${size} px` });
    // Inline boxes have no scroll box of their own; their block holds them.
    const holder = style.display === 'inline' ? el.parentElement! : el;
    if (holder.scrollWidth > holder.clientWidth + 1) {
      findings.push({ what: describe(el), problem: `cut: ${holder.scrollWidth} px of text in ${holder.clientWidth} px` });
    } else if (style.overflow !== 'visible' && holder.scrollHeight > holder.clientHeight + 1 && style.overflowY !== 'auto') {
      findings.push({ what: describe(el), problem: `cut: ${holder.scrollHeight} px of lines in ${holder.clientHeight} px` });
    }
  }
  // A field's hint must fit its field while it shows.
  const canvas = document.createElement('canvas').getContext('2d')!;
  for (const input of document.querySelectorAll<HTMLInputElement>('input[placeholder], textarea[placeholder]')) {
    // A hint drawn beside its input wraps, and is measured as any text.
    if (!visible(input) || input.value !== '' || input.dataset.hint === 'wrapped') continue;
    const style = getComputedStyle(input);
    canvas.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    const needed = canvas.measureText(input.placeholder).width;
    if (needed > room + 1) findings.push({ what: describe(input), problem: `hint cut: ${Math.ceil(needed)} px in ${Math.floor(room)} px` });
  }
  return findings;
}

async function check(page: Page, stop: string, found: string[]): Promise<void> {
  // Let the layout settle (fonts, a panel placed under its field) before measuring.
  await page.evaluate(() => document.fonts.ready.then(() => new Promise((r) => requestAnimationFrame(() => r(null)))));
  const findings = await page.evaluate(measure, { touch: TOUCH, text: TEXT });
  for (const f of findings) found.push(`${stop}: ${f.what}: ${f.problem}`);
}

for (const locale of ['en-US', 'pt-BR', 'es-MX'] as const) {
  test(`every screen and dialog in ${locale} is sized for a gloved finger, its texts large enough and none cut`, async ({
    openPage,
  }, info) => {
    test.setTimeout(180_000);
    const page = await openPage({ locale });
    // The phone project stands for the smallest phones the plants use; the tablet keeps its size.
    await page.setViewportSize(info.project.name === 'phone' ? { width: 360, height: 640 } : { width: 800, height: 1280 });
    const found: string[] = [];
    await walkEveryScreen(page, t, ({ name }) => check(page, name, found));
    expect(found).toEqual([]);
  });
}
