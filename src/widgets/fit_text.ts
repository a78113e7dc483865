/**
 * Labels that are too long for their box shrink before they are cut: every text inside the box
 * scales by one factor, down to `minFitScale` of its style's size; only a label that still does
 * not fit at that size is left to its ellipsis (or line clamp). The box says how far it got in
 * `data-fit`: "full", "shrunk" or "min".
 */
const minFitScale = 0.8;

export type FitState = 'full' | 'shrunk' | 'min';

/** Binary-search steps between the smallest and the full size: 1/32 of the range is below a pixel. */
const searchSteps = 5;

function overflows(box: HTMLElement): boolean {
  return box.scrollWidth > box.clientWidth || box.scrollHeight > box.clientHeight;
}

/** The boxes that can cut text: the label itself and any clipping box inside it. */
function cuttingBoxes(target: HTMLElement, elements: readonly HTMLElement[]): HTMLElement[] {
  return elements.filter((el) => {
    if (el === target) return true;
    const style = getComputedStyle(el);
    return style.overflowX !== 'visible' || style.overflowY !== 'visible';
  });
}

/** Fits `target` now (a layout read per step); returns the scale it settled on. */
function fitText(target: HTMLElement, minScale = minFitScale): number {
  const elements = [target, ...target.querySelectorAll<HTMLElement>('*')];
  // Sizes are the fitter's alone: the styles set none inline, so clearing gives the style's size.
  for (const el of elements) el.style.fontSize = '';
  const bases = elements.map((el) => parseFloat(getComputedStyle(el).fontSize));
  const boxes = cuttingBoxes(target, elements);
  const fits = () => !boxes.some(overflows);
  const apply = (scale: number) =>
    elements.forEach((el, i) => {
      el.style.fontSize = scale === 1 ? '' : `${bases[i] * scale}px`;
    });
  const settle = (scale: number, state: FitState) => {
    apply(scale);
    target.dataset.fit = state;
    return scale;
  };

  if (fits()) return settle(1, 'full');
  apply(minScale);
  if (!fits()) return settle(minScale, 'min');
  let fitting = minScale;
  let tooBig = 1;
  for (let step = 0; step < searchSteps; step++) {
    const middle = (fitting + tooBig) / 2;
    apply(middle);
    if (fits()) fitting = middle;
    else tooBig = middle;
  }
  return settle(fitting, 'shrunk');
}

interface Watched {
  /** The room the label had when it was last fitted. */
  width: number;
  height: number;
}

/**
 * Fits labels again when the room around them changes (rotation, a wider window, late fonts).
 * One observer for all of them; the work runs in the next frame, so a fit that resizes its own
 * container cannot loop inside the observer's callback.
 */
class TextFitter {
  private readonly watched = new Map<HTMLElement, Watched>();
  private readonly pending = new Set<HTMLElement>();
  /** How many watched labels sit in each observed box (two labels may share one). */
  private readonly rooms = new Map<Element, number>();
  private observer: ResizeObserver | null = null;
  private frame = 0;

  fit(target: HTMLElement): void {
    fitText(target);
    const room = target.parentElement ?? target;
    if (this.watched.has(target))
      this.watched.set(target, { width: room.clientWidth, height: room.clientHeight });
  }

  watch(target: HTMLElement): () => void {
    const room = target.parentElement ?? target;
    this.watched.set(target, { width: room.clientWidth, height: room.clientHeight });
    const count = this.rooms.get(room) ?? 0;
    this.rooms.set(room, count + 1);
    if (count === 0) this.observe().observe(room);
    return () => {
      this.watched.delete(target);
      this.pending.delete(target);
      const left = (this.rooms.get(room) ?? 1) - 1;
      if (left > 0) this.rooms.set(room, left);
      else {
        this.rooms.delete(room);
        this.observer?.unobserve(room);
      }
    };
  }

  private observe(): ResizeObserver {
    if (!this.observer) {
      this.observer = new ResizeObserver((entries) => {
        for (const entry of entries) {
          for (const [target, seen] of this.watched) {
            const room = target.parentElement ?? target;
            if (room !== entry.target) continue;
            if (room.clientWidth !== seen.width || room.clientHeight !== seen.height)
              this.pending.add(target);
          }
        }
        this.schedule();
      });
      document.fonts?.addEventListener('loadingdone', () => {
        for (const target of this.watched.keys()) this.pending.add(target);
        this.schedule();
      });
    }
    return this.observer;
  }

  private schedule(): void {
    if (this.frame || this.pending.size === 0) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      const targets = [...this.pending];
      this.pending.clear();
      for (const target of targets) if (target.isConnected) this.fit(target);
    });
  }
}

export const textFitter = new TextFitter();
