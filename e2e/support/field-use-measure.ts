// The measures of one look at a view, taken in the page: hit areas of the controls a finger
// uses, sideways scrolling, text cut by its box or on lines shorter than itself, and footers
// that take more than a quarter of the screen. Each fault names the element it found.
import type { Page } from '@playwright/test';

/** The smallest hit area a finger uses, in CSS px, either way. */
export const MIN_TARGET = 44;

/** What one look at the view on show found wrong, one sentence per fault. */
export interface FieldUseFaults {
  smallTargets: string[];
  overflow: string[];
  cutText: string[];
  tightLines: string[];
  tallFooters: string[];
}

/**
 * Measures the view on show: the screen in front and any sheet, dialog or popover over it.
 * Runs in the page; every rule is in here so that a fault names the element it found.
 */
export function measure(page: Page): Promise<FieldUseFaults> {
  return page.evaluate(async (minTarget) => {
    const faults = {
      smallTargets: [] as string[],
      overflow: [] as string[],
      cutText: [] as string[],
      tightLines: [] as string[],
      tallFooters: [] as string[],
    };
    const vw = document.documentElement.clientWidth;

    // Parts that skip their drawing off screen (content-visibility) keep the layout of the last
    // time they were drawn: drawn here, as the officer sees each when scrolled to, and put back
    // at the end. Set through the element's style object, which the page's policy allows.
    const skipping = [...document.querySelectorAll<HTMLElement>('*')].filter(
      (el) => getComputedStyle(el).contentVisibility === 'auto',
    );
    const before = skipping.map((el) => el.style.contentVisibility);
    for (const el of skipping) el.style.contentVisibility = 'visible';
    // What the parts just drawn do once they see their size (a field that measures its prompt
    // and moves it out of its box) takes a few frames, as it does for the officer scrolling to
    // them: measured once the page has stopped changing for two frames running.
    if (skipping.length > 0) await domQuiet();
    const vh = window.innerHeight;

    function domQuiet(): Promise<void> {
      return new Promise((done) => {
        let changed = true;
        let quietFrames = 0;
        let frames = 0;
        const watch = new MutationObserver(() => (changed = true));
        watch.observe(document, {
          subtree: true,
          childList: true,
          attributes: true,
          characterData: true,
        });
        const frame = () => {
          quietFrames = changed ? 0 : quietFrames + 1;
          changed = false;
          // A page that never stops changing (a clock on screen) is measured as it stands.
          if (quietFrames >= 2 || ++frames > 120) {
            watch.disconnect();
            done();
          } else {
            requestAnimationFrame(frame);
          }
        };
        requestAnimationFrame(frame);
      });
    }

    // The screen in front (Ionic keeps the earlier ones hidden in the page) and the overlays
    // that are presented over it.
    const screens = [...document.querySelectorAll('ion-router-outlet > .ion-page')].filter(
      (el) => !el.classList.contains('ion-page-hidden'),
    );
    const overlays = [
      ...document.querySelectorAll(
        'ion-modal, ion-alert, ion-action-sheet, ion-popover, ion-toast, ion-loading',
      ),
    ].filter((el) => !el.classList.contains('overlay-hidden') && isShown(el));
    const roots: Element[] = overlays.length > 0 ? overlays : screens.slice(-1);

    function isShown(el: Element): boolean {
      const r = el.getBoundingClientRect();
      if (r.width === 0 && r.height === 0) return false;
      const style = getComputedStyle(el);
      return style.visibility !== 'hidden' && style.display !== 'none';
    }

    /** The parent in the drawn tree: a slotted node's slot, a shadow root's host. */
    function drawnParent(node: Node): Element | null {
      if (node instanceof Element && node.assignedSlot) return node.assignedSlot;
      if (node instanceof Text && node.assignedSlot) return node.assignedSlot;
      const parent = node.parentNode;
      if (parent instanceof ShadowRoot) return parent.host;
      return parent instanceof Element ? parent : null;
    }

    function describe(el: Element): string {
      const tag = el.tagName.toLowerCase();
      const id = el.id ? `#${el.id}` : '';
      const cls = [...el.classList]
        .filter((c) => !/^(ion-|md|hydrated|sc-|in-item|button-|item-)/.test(c))
        .slice(0, 2)
        .map((c) => `.${c}`)
        .join('');
      const text = (
        el.getAttribute('aria-label') ??
        (el as HTMLElement).innerText ??
        el.textContent ??
        ''
      )
        .replace(/\s+/g, ' ')
        .trim()
        .slice(0, 40);
      return `${tag}${id}${cls}${text ? ` "${text}"` : ''}`;
    }

    /** Every element under `root`, shadow trees included. */
    function* all(root: Element | ShadowRoot): Generator<Element> {
      for (const el of root.querySelectorAll('*')) {
        yield el;
        if (el.shadowRoot) yield* all(el.shadowRoot);
      }
    }

    /** Is the element in a part of the view that is drawn (not in a closed accordion, say)? */
    function drawn(el: Element): boolean {
      // The contents of a closed disclosure (details) are laid out but not drawn.
      if (!el.checkVisibility({ visibilityProperty: true })) return false;
      for (let at: Element | null = el; at; at = drawnParent(at)) {
        const style = getComputedStyle(at);
        if (style.display === 'none' || style.visibility === 'hidden') return false;
        if (at.getAttribute('aria-hidden') === 'true' && at.tagName !== 'ION-ICON') return false;
        if (at.classList.contains('ion-page-hidden')) return false;
      }
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0;
    }

    // --- Touch targets ---------------------------------------------------------------------
    // Ionic's controls are measured by their host, which takes the tap for the native control
    // in its shadow tree; plain controls by themselves.
    const ionicTargets = [
      'ion-button',
      'ion-back-button',
      'ion-menu-button',
      'ion-segment-button',
      'ion-chip',
      'ion-fab-button',
      'ion-toggle',
      'ion-checkbox',
      'ion-radio',
      'ion-select',
      'ion-input',
      'ion-textarea',
      'ion-range',
      'ion-datetime-button',
      'ion-tab-button',
      'ion-item[button]',
      'ion-item[href]',
      'ion-accordion > ion-item[slot="header"]',
    ].join(',');
    const plainTargets = [
      'button',
      'summary',
      'a[href]',
      'input:not([type="hidden"])',
      'select',
      'textarea',
      '[role="button"]',
      '[role="link"]',
      '[role="tab"]',
      '[role="checkbox"]',
      '[role="radio"]',
      '[role="switch"]',
      '[role="option"]',
      '[role="menuitem"]',
      '[tabindex="0"]',
    ].join(',');
    const seen = new Set<Element>();
    function insideIonicTarget(el: Element): boolean {
      for (let at = drawnParent(el); at; at = drawnParent(at)) {
        if (at.matches(ionicTargets) && at !== el) {
          // The searchbar's clear button and the input's own buttons are targets of their own.
          return !(el.matches('button') && at.matches('ion-input, ion-textarea'));
        }
      }
      return false;
    }
    /** A link that is a phrase of a sentence: the sentence's line decides its height. */
    function inlineLink(el: Element): boolean {
      if (!el.matches('a[href]')) return false;
      if (getComputedStyle(el).display !== 'inline') return false;
      const block = el.parentElement;
      const own = (el.textContent ?? '').trim().length;
      return !!block && (block.textContent ?? '').trim().length > own;
    }
    for (const root of roots) {
      for (const el of all(root)) {
        const ionic = el.matches(ionicTargets);
        if (!ionic && !el.matches(plainTargets)) continue;
        if (!ionic && insideIonicTarget(el)) continue;
        if (seen.has(el) || !drawn(el) || inlineLink(el)) continue;
        // A native control Ionic keeps visually hidden under its own drawing.
        const style = getComputedStyle(el);
        if (style.opacity === '0' && !ionic) continue;
        if (style.clip === 'rect(0px, 0px, 0px, 0px)' || style.clipPath === 'inset(50%)') continue;
        seen.add(el);
        const r = el.getBoundingClientRect();
        if (r.width + 0.5 < minTarget || r.height + 0.5 < minTarget) {
          faults.smallTargets.push(
            `${describe(el)} ${Math.round(r.width)} × ${Math.round(r.height)}`,
          );
        }
      }
    }

    // --- Sideways scrolling ------------------------------------------------------------------
    const page = document.scrollingElement ?? document.documentElement;
    if (page.scrollWidth > vw + 1) faults.overflow.push(`the page is ${page.scrollWidth} px wide`);
    for (const root of roots) {
      for (const el of all(root)) {
        if (!drawn(el)) continue;
        const style = getComputedStyle(el);
        const scrolls = style.overflowX === 'auto' || style.overflowX === 'scroll';
        if (scrolls && el.scrollWidth > el.clientWidth + 1) {
          faults.overflow.push(
            `${describe(el)} scrolls sideways: ${el.scrollWidth} px in ${el.clientWidth}`,
          );
        }
        const r = el.getBoundingClientRect();
        if (el.firstChild instanceof Text && (r.right > vw + 1 || r.left < -1)) {
          faults.overflow.push(
            `${describe(el)} reaches past the screen (${Math.round(r.left)} to ${Math.round(r.right)} of ${vw})`,
          );
        }
      }
    }

    // --- Text cut by its box, and lines that overlap ------------------------------------------
    const reported = new Set<Element>();
    for (const root of roots) {
      const walker: Text[] = [];
      for (const el of [root, ...all(root)]) {
        for (const child of el.childNodes) {
          if (child instanceof Text && child.data.trim()) walker.push(child);
        }
      }
      for (const text of walker) {
        const holder = drawnParent(text);
        if (!holder || !drawn(holder)) continue;
        const range = document.createRange();
        range.selectNodeContents(text);
        const box = range.getBoundingClientRect();
        if (box.width === 0 && box.height === 0) continue;
        const style = getComputedStyle(holder);
        const size = parseFloat(style.fontSize);
        const line = parseFloat(style.lineHeight);
        if (!Number.isNaN(line) && line + 0.5 < size && !reported.has(holder)) {
          reported.add(holder);
          faults.tightLines.push(`${describe(holder)}: ${line} px lines for ${size} px text`);
        }
        // A box that ends its text in an ellipsis has cut it, whatever the range says.
        if (
          style.textOverflow === 'ellipsis' &&
          holder.scrollWidth > holder.clientWidth + 1 &&
          !reported.has(holder)
        ) {
          reported.add(holder);
          faults.cutText.push(
            `"${text.data.trim().slice(0, 40)}" ends in an ellipsis in ${describe(holder)}` +
              ` (${holder.scrollWidth} px in ${holder.clientWidth})`,
          );
          continue;
        }
        // Any box between the text and the screen that clips cuts the text off at its edge.
        for (let at: Element | null = holder; at; at = drawnParent(at)) {
          const s = getComputedStyle(at);
          const clipsX = s.overflowX !== 'visible';
          const clipsY = s.overflowY !== 'visible';
          if (!clipsX && !clipsY) continue;
          if (at.matches('ion-content, .inner-scroll, ion-modal, .modal-wrapper')) break;
          const scrollsX = s.overflowX === 'auto' || s.overflowX === 'scroll';
          const scrollsY = s.overflowY === 'auto' || s.overflowY === 'scroll';
          // Text in a box that scrolls is reached by scrolling it; the box itself is measured
          // as a box (sideways scrolling) on its own.
          if (scrollsX || scrollsY) break;
          const edge = at.getBoundingClientRect();
          // A box of a pixel or less holds text for screen readers only, cut on purpose.
          if (edge.width <= 1 && edge.height <= 1) break;
          const cutX = clipsX && (box.right > edge.right + 1 || box.left < edge.left - 1);
          const cutY = clipsY && (box.bottom > edge.bottom + 1 || box.top < edge.top - 1);
          if ((cutX || cutY) && !reported.has(at)) {
            reported.add(at);
            faults.cutText.push(
              `"${text.data.trim().slice(0, 40)}" is cut by ${describe(at)}` +
                ` (${Math.round(box.width)} × ${Math.round(box.height)} in` +
                ` ${Math.round(edge.width)} × ${Math.round(edge.height)})`,
            );
            break;
          }
        }
      }
    }

    // A box that ends its text in an ellipsis (an Ionic select's value, say) has cut it.
    for (const root of roots) {
      for (const el of all(root)) {
        if (reported.has(el) || !(el.textContent ?? '').trim()) continue;
        if (getComputedStyle(el).textOverflow !== 'ellipsis') continue;
        if (el.scrollWidth <= el.clientWidth + 1 || !drawn(el)) continue;
        reported.add(el);
        faults.cutText.push(
          `${describe(el)} ends in an ellipsis (${el.scrollWidth} px in ${el.clientWidth})`,
        );
      }
    }

    // A native input draws its value (or its prompt) inside its own box and cuts it silently:
    // no ellipsis, no overflow the walks above see. Its text is measured in its computed font
    // against its content width; a date or time input draws its value the browser's way, parts
    // and picker icon included.
    const canvas = document.createElement('canvas').getContext('2d')!;
    const shownAs = (input: HTMLInputElement): { text: string; extra: number } => {
      const em = parseFloat(getComputedStyle(input).fontSize);
      const parts: Intl.DateTimeFormatOptions = {
        ...(input.type === 'time' ? {} : { year: 'numeric', month: '2-digit', day: '2-digit' }),
        ...(input.type === 'date' ? {} : { hour: '2-digit', minute: '2-digit' }),
      };
      if (!['date', 'datetime-local', 'time'].includes(input.type)) {
        return { text: input.value || input.placeholder, extra: 0 };
      }
      const sample = new Date(2027, 11, 28, 10, 59);
      const when = input.value
        ? new Date(input.type === 'time' ? `2000-01-01T${input.value}` : input.value)
        : sample;
      const text = new Intl.DateTimeFormat(navigator.language, parts).format(
        Number.isNaN(when.getTime()) ? sample : when,
      );
      // The picker's icon and the gaps the browser keeps around the parts of the value.
      return { text, extra: 1.5 * em };
    };
    for (const root of roots) {
      for (const el of all(root)) {
        if (!(el instanceof HTMLInputElement) || reported.has(el)) continue;
        if (/^(checkbox|radio|file|hidden|range|color|submit|button|image)$/.test(el.type))
          continue;
        if (!drawn(el)) continue;
        const { text, extra } = shownAs(el);
        if (!text) continue;
        const style = getComputedStyle(el);
        canvas.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
        canvas.letterSpacing = style.letterSpacing === 'normal' ? '0px' : style.letterSpacing;
        const wide = canvas.measureText(text).width + extra;
        const room =
          el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        if (wide > room + 1) {
          reported.add(el);
          faults.cutText.push(
            `${el.value ? 'the value' : 'the prompt'} "${text.slice(0, 40)}" of ${describe(el)}` +
              ` is cut by its box (${Math.round(wide)} px in ${Math.round(room)})`,
          );
        }
      }
    }

    // A title's word wider than the title's line breaks mid-word ("inspectio" / "n") where the
    // phone cannot hyphenate it: the title no longer reads as its words.
    for (const root of roots) {
      for (const title of root.querySelectorAll<HTMLElement>('ion-title')) {
        const words = (title.textContent ?? '').split(/\s+/).filter(Boolean);
        if (words.length === 0 || !drawn(title) || reported.has(title)) continue;
        const style = getComputedStyle(title);
        const room =
          title.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        canvas.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
        const word = words.find((w) => canvas.measureText(w).width > room + 1);
        if (word) {
          reported.add(title);
          faults.cutText.push(
            `the title word "${word}" of ${describe(title)} breaks mid-word` +
              ` (${Math.round(canvas.measureText(word).width)} px in ${Math.round(room)})`,
          );
        }
      }
    }

    // --- Footers ---------------------------------------------------------------------------
    for (const root of roots) {
      for (const footer of root.querySelectorAll('ion-footer')) {
        const h = footer.getBoundingClientRect().height;
        if (drawn(footer) && h > vh / 4) {
          faults.tallFooters.push(`${describe(footer)} takes ${Math.round(h)} px of ${vh}`);
        }
      }
    }
    skipping.forEach((el, i) => (el.style.contentVisibility = before[i] ?? ''));
    return faults;
  }, MIN_TARGET);
}
